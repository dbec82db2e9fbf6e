import { useController } from '../teleprompter-context.tsx';

/** The session history beside the verse in landscape. (Placeholder: the references.) */
export function HistorySidebar() {
  const { history } = useController();
  return (
    <ol aria-label="History">
      {history.map((item) => (
        <li key={item.id}>{item.displayReference}</li>
      ))}
    </ol>
  );
}
