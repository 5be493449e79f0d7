interface ChoiceButtonsProps<Value extends string> {
  label: string;
  choices: readonly (readonly [Value, string])[];
  chosen: Value;
  choose: (value: Value) => void;
}

/** Buttons side by side, the chosen one pressed: the status tabs and the follow-up filters. */
export function ChoiceButtons<Value extends string>({
  label,
  choices,
  chosen,
  choose,
}: ChoiceButtonsProps<Value>) {
  return (
    <div class="ws-choices" role="group" aria-label={label}>
      {choices.map(([value, text]) => (
        <button key={value} type="button" aria-pressed={chosen === value} onClick={() => choose(value)}>
          {text}
        </button>
      ))}
    </div>
  );
}
