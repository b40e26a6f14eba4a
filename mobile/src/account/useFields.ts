import { useCallback, useState } from 'react';

/**
 * A form's one state record of typed texts, with a setter per field for `onChangeText`.
 * Fields start empty: a field never typed is sent to the server with an empty value.
 */
export function useFields<F extends Record<string, string>>(initial: F) {
  const [fields, setFields] = useState(initial);
  const field = useCallback(
    (name: keyof F) => (text: string) => setFields((current) => ({ ...current, [name]: text })),
    [],
  );
  return [fields, field] as const;
}
