/** Asks for the microphone before the teleprompter. (Placeholder: passes straight through.) */
export function PermissionGateScreen({ onContinue }: { onContinue: () => void }) {
  return (
    <main>
      <button type="button" onClick={onContinue}>
        Continue without mic (browse only)
      </button>
    </main>
  );
}
