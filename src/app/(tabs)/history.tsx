import { Placeholder } from '../../ui/Placeholder';

export default function HistoryTab() {
  return <Placeholder title="FICHAJES" />;
}
