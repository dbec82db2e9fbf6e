import { Check, ListChecks } from 'lucide-react';
import { memo, useEffect, useMemo, useRef } from 'react';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import './plan-strip.css';

/**
 * The sermon plan as one row of passages in the plan's order: shown ones ticked and dimmed, the
 * next one marked. Tapping a passage shows it as if it were said. Nothing without a plan.
 */
export function PlanStrip() {
  const { controller } = useTeleprompter();
  const { showSnack } = useAppActions();
  const plan = useControllerValue((c) => c.sermonPlan);
  const history = useControllerValue((c) => c.history);
  const progress = useMemo(() => plan?.progress(history), [plan, history]);
  const list = useRef<HTMLOListElement>(null);
  const next = progress?.next ?? -1;

  // The next passage is kept in view as the sermon moves on.
  useEffect(() => {
    const rows = list.current;
    const item = rows?.children[next] as HTMLElement | undefined;
    if (!rows || !item) return;
    const top = item.offsetTop;
    const fits =
      top >= rows.scrollTop && top + item.offsetHeight <= rows.scrollTop + rows.clientHeight;
    if (!fits) rows.scrollTo({ top: Math.max(0, top - 6) });
  }, [next]);

  if (!plan || !progress) return null;
  return (
    <nav className="plan-strip" aria-label="Sermon plan">
      {plan.problem !== undefined ? (
        <p className="plan-strip__problem">Sermon plan unreadable</p>
      ) : (
        <ol className="plan-strip__list" ref={list}>
          {plan.passages.map((passage, index) => {
            const shown = progress.shown[index] === true;
            const state = shown ? 'shown' : index === next ? 'next' : 'planned';
            return (
              <li key={passage.key} className="plan-strip__slot">
                <button
                  type="button"
                  className="plan-strip__passage"
                  data-state={state}
                  aria-current={state === 'next' ? 'step' : undefined}
                  aria-label={`${passage.label}${shown ? ', shown' : state === 'next' ? ', next' : ''}`}
                  onClick={() =>
                    void controller
                      .showPlannedPassage(index)
                      .catch((error: unknown) =>
                        showSnack(`Showing ${passage.label} failed: ${errorText(error)}`),
                      )
                  }
                >
                  {shown && <Check size={16} aria-hidden className="plan-strip__tick" />}
                  <span className="plan-strip__label">{passage.label}</span>
                  {state === 'next' && (
                    <span className="plan-strip__next" aria-hidden>
                      Next
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </nav>
  );
}

/**
 * "Plan" in the history's top row, within a thumb's reach on a phone: opens the dialog that
 * makes notes into the plan, or changes or clears it. Drawn again only when a plan comes or goes,
 * not with every passage the pane around it shows.
 */
export const PlanButton = memo(function PlanButton() {
  const { openSermonPlan } = useAppActions();
  const hasPlan = useControllerValue((c) => c.sermonPlan !== undefined);
  return (
    <button
      type="button"
      className="plan-button"
      aria-label={hasPlan ? 'Sermon plan… (change or clear)' : 'Sermon plan…'}
      title={hasPlan ? 'Change or clear the sermon plan' : 'Bring in the passages of your notes'}
      onClick={openSermonPlan}
    >
      <ListChecks size={15} aria-hidden />
      <span>Plan</span>
    </button>
  );
});
