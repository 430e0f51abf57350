import { Placeholder } from '../../ui/Placeholder';

export default function FichajeTab() {
  return <Placeholder title="INICIO" />;
}
