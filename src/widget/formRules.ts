import type { FormItemProps } from 'antd-mobile/es/components/form';

/**
 * The rules of a `Form.Item` whose validator answers an error text, or nothing when valid;
 * `read` turns what the form holds into the validator's value.
 */
export function validatorRules<T>(
  validator: (value: T | undefined) => string | undefined,
  read: (value: unknown) => T | undefined,
): FormItemProps['rules'] {
  return [
    {
      validator: async (_rule, value: unknown) => {
        const error = validator(read(value));
        if (error !== undefined) throw new Error(error);
      },
    },
  ];
}

/** What the form holds, when it is text. */
export const textValue = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A text field that must hold more than blanks. */
export function notBlankRules(message: string): FormItemProps['rules'] {
  return validatorRules(
    (text) => (text === undefined || text.trim() === '' ? message : undefined),
    textValue,
  );
}
