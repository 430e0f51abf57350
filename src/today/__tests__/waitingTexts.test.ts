import { notSentText, waitingText } from '../waitingTexts';

const counts = (fichaje: number, aviso: number, solicitud: number) => ({ fichaje, aviso, solicitud });

it.each([
  [counts(1, 0, 0), '1 fichaje pendiente de enviar', '1 fichaje no enviado'],
  [counts(2, 0, 0), '2 fichajes pendientes de enviar', '2 fichajes no enviados'],
  [counts(0, 1, 0), '1 aviso pendiente de enviar', '1 aviso no enviado'],
  [counts(0, 0, 1), '1 solicitud pendiente de enviar', '1 solicitud no enviada'],
  [counts(0, 0, 3), '3 solicitudes pendientes de enviar', '3 solicitudes no enviadas'],
  [counts(0, 1, 1), '1 aviso y 1 solicitud pendientes de enviar', '1 aviso y 1 solicitud no enviados'],
  [counts(2, 1, 2), '2 fichajes, 1 aviso y 2 solicitudes pendientes de enviar', '2 fichajes, 1 aviso y 2 solicitudes no enviados'],
])('%o: "%s", "%s"', (c, waiting, notSent) => {
  expect(waitingText(c)).toBe(waiting);
  expect(notSentText(c)).toBe(notSent);
});
