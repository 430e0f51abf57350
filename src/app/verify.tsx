import { Placeholder } from '../ui/Placeholder';

export default function VerifyScreen() {
  return <Placeholder title="Activar cuenta" dark />;
}
