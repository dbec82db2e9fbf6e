/*
 * Supplies the building blocks that the settings sections are laid out with. They keep no setting
 * themselves: the current value comes in through props and a press or slide goes out through a
 * callback, so a switch or slider moves only once the parent passes the new value back.
 */
import { Minus, Plus } from 'lucide-react';
import { Slider, Switch } from 'radix-ui';
import { useId, type ReactNode } from 'react';
import { IconButton } from '../shared/icon-button.tsx';

/** A titled group of rows, separated from the next by a thin rule. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Ties the section to its heading, so that assistive technology announces the group by its
  // title.
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 className="settings-section__title" id={id}>
        {title.toUpperCase()}
      </h2>
      {children}
    </section>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className="settings-hint">{children}</p>;
}

/** A title, a subtitle of at most two lines, and a switch that takes effect at once. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Joins the label to the button that the Radix switch renders, so a tap on the title or subtitle
  // toggles it as well.
  const id = useId();
  return (
    <div className="settings-switch">
      <label className="settings-switch__texts" htmlFor={id}>
        <span className="settings-switch__title">{title}</span>
        <span className="settings-switch__subtitle">{subtitle}</span>
      </label>
      <Switch.Root
        id={id}
        className="settings-switch__control"
        checked={checked}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className="settings-switch__thumb" />
      </Switch.Root>
    </div>
  );
}

/** A value headline, a hint, then minus, a slider and plus. */
export function StepperSlider({
  label,
  headline,
  hint,
  value,
  min,
  max,
  steps,
  valueText,
  canShrink,
  canGrow,
  onShrink,
  onGrow,
  onSlide,
}: {
  label: string;
  headline: ReactNode;
  hint: string;
  /**
   * Clamped to min and max for the slider only: a value outside the range puts the thumb at an
   * end, while headline and valueText still show what the caller passed.
   */
  value: number;
  min: number;
  max: number;
  /**
   * The number of intervals, not their size: min 0, max 2 and steps 40 give a slider step of 2 /
   * 40 = 0.05. It must not be zero, because the range is divided by it.
   */
  steps: number;
  valueText: string;
  /**
   * The caller decides when the buttons are enabled; nothing here derives that from min and max.
   */
  canShrink: boolean;
  canGrow: boolean;
  onShrink: () => void;
  onGrow: () => void;
  /**
   * Fires while the thumb is being dragged, not just on release, so one drag can call it many
   * times.
   */
  onSlide: (value: number) => void;
}) {
  return (
    <div className="settings-stepper">
      <div className="settings-stepper__headline">
        <span className="settings-switch__title">{label}</span> {headline}
      </div>
      <Hint>{hint}</Hint>
      <div className="settings-stepper__controls">
        <IconButton tone="accent" label="Smaller" disabled={!canShrink} onClick={onShrink}>
          <Minus size={20} aria-hidden />
        </IconButton>
        <Slider.Root
          className="settings-slider"
          min={min}
          max={max}
          step={(max - min) / steps}
          value={[Math.min(max, Math.max(min, value))]}
          onValueChange={([next]) => {
            // Radix reports an array with one value for each thumb; this slider has a single
            // thumb, so the first is the only one used.
            if (next !== undefined) onSlide(next);
          }}
        >
          <Slider.Track className="settings-slider__track">
            <Slider.Range className="settings-slider__range" />
          </Slider.Track>
          <Slider.Thumb
            className="settings-slider__thumb"
            aria-label={label}
            aria-valuetext={valueText}
          >
            <span className="settings-slider__label">{valueText}</span>
          </Slider.Thumb>
        </Slider.Root>
        <IconButton tone="accent" label="Larger" disabled={!canGrow} onClick={onGrow}>
          <Plus size={20} aria-hidden />
        </IconButton>
      </div>
    </div>
  );
}
