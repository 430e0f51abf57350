import { Placeholder } from '../../ui/Placeholder';

export default function TimeOffTab() {
  return <Placeholder title="DÍAS" />;
}
