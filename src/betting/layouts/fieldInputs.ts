/**
 * The bid screen's entry fields as its views bind them. The frame and the layout share one set of
 * fields the cursor moves between, since a full digit field of the layout hands on to the frame's
 * stake field.
 */
import type { ComponentPublicInstance } from 'vue';
import type { BidScreen, DigitFieldName, FocusTarget, TextFieldName } from '../BidScreen';

/** What an Ionic field reports on each edit. */
export type FieldEvent = CustomEvent<{ value?: string | number | null }>;

/** The text of an edit; a cleared field reports null. */
export function typed(event: FieldEvent): string {
  const value = event.detail.value;
  return value === null || value === undefined ? '' : String(value);
}

interface Focusable {
  setFocus(): void;
}

export interface FieldInputs {
  /** A template ref that registers the field as one the cursor may move to. */
  register(name: FocusTarget): (el: Element | ComponentPublicInstance | null) => void;
  /** An edit of a digit field, forwarded to the model. */
  digit(field: DigitFieldName, event: FieldEvent): void;
  /** An edit of a free-text field, forwarded to the model. */
  text(field: TextFieldName, event: FieldEvent): void;
}

export function bindFieldInputs(screen: BidScreen): FieldInputs {
  const inputs = new Map<FocusTarget, Focusable>();
  return {
    register(name) {
      return (el) => {
        if (el && 'setFocus' in el) inputs.set(name, el as unknown as Focusable);
        else inputs.delete(name);
      };
    },
    digit(field, event) {
      const result = screen.digitInput(field, typed(event));
      // The model keeps only digits; writing its value back removes a refused character from the field.
      const input = event.target as { value?: unknown } | null;
      if (input && input.value !== result.value) input.value = result.value;
      if (result.next) inputs.get(result.next)?.setFocus();
    },
    text(field, event) {
      screen.setText(field, typed(event));
    },
  };
}

/** What every layout view is given: the screen's model and the fields it shares with the frame. */
export interface LayoutProps {
  screen: BidScreen;
  inputs: FieldInputs;
}
