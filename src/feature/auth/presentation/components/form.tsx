import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import { HelperText } from 'react-native-paper';

/** The text of one field, kept outside the view so pages can read and clear it. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

/** A text controller made with the view and dropped with it. */
export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  return controller;
}

/** The controller's current text; the view renders again on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

interface FieldHandle {
  validate(): boolean;
  reset(): void;
}

/** The state of a form: validates and resets the fields inside it. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Shows every field's message; true when all fields are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Empties the fields and hides their messages. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** A form controller made once per view. */
export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/** Fields inside validate when the form is validated; outside a form they never do. */
export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export type Validator = (text: string) => string | null | undefined;

/** Joins a field to the surrounding form; gives the message of the last validation. */
export function useFormField(controller: TextController, validator?: Validator): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const validatorRef = useRef(validator);
  useEffect(() => {
    validatorRef.current = validator;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = validatorRef.current?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reset: () => {
        setError(null);
        controller.clear();
      },
    });
  }, [form, controller]);
  return error;
}

/** The field's message of the last validation, under the field; nothing while it is valid. */
export function FieldErrorText({
  error,
  fieldTestID,
}: {
  error: string | null;
  fieldTestID?: string;
}) {
  if (error === null) return null;
  return (
    <HelperText type="error" testID={fieldTestID ? `${fieldTestID}_error` : undefined}>
      {error}
    </HelperText>
  );
}

/**
 * The label props of a text field. The field draws its label twice (to animate it between the
 * resting and the floating place); screen readers get it once, as the input's own name.
 */
export function fieldLabel(text: string): { label: ReactElement; accessibilityLabel: string } {
  return {
    label: (
      <Text aria-hidden importantForAccessibility="no">
        {text}
      </Text>
    ),
    accessibilityLabel: text,
  };
}

/** The look shared by the text fields of the guest pages. */
export const fieldStyles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
});
