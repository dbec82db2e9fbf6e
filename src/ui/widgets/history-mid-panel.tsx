import { useController } from '../teleprompter-context.tsx';

/** The session history under the verse in portrait. (Placeholder: the references.) */
export function HistoryMidPanel() {
  const { history } = useController();
  return (
    <ol aria-label="History">
      {history.map((item) => (
        <li key={item.id}>{item.displayReference}</li>
      ))}
    </ol>
  );
}
