import { useRouter } from 'expo-router';

import { NewPasswordForm } from '../signin/NewPasswordForm';
import { PASSWORD_TEXTS } from '../signin/passwordTexts';
import { DarkFormScreen } from '../ui/DarkForm';
import { backToSettings } from './navigation';

/**
 * "Cambiar contraseña", reached from the settings: the form of after an activation,
 * with the current password asked for first, so that an unlocked phone alone cannot
 * change it.
 */
export default function ChangePasswordScreen() {
  const router = useRouter();
  const back = backToSettings(router);
  return (
    <DarkFormScreen>
      <NewPasswordForm
        title={PASSWORD_TEXTS.changeTitle}
        intro={PASSWORD_TEXTS.changeIntro}
        onSaved={back}
        askCurrent
        leave={{ label: PASSWORD_TEXTS.back, hint: 'Vuelve a Ajustes sin cambiar la contraseña', onPress: back, back: true }}
      />
    </DarkFormScreen>
  );
}
