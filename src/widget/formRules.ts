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

/** Characters as a person counts them (and the server does): one outside the BMP is one, not two. */
export const charCount = (text: string) => [...text].length;

/** The text of a field longer than it may be: "备注最多500个字". */
export const tooLongText = (label: string, max: number) => `${label}最多${max}个字`;

/** A text field of at most `max` characters; the server refuses longer ones with the same text. */
export function maxCharsRules(label: string, max: number): FormItemProps['rules'] {
  return validatorRules(
    (text) => (text !== undefined && charCount(text) > max ? tooLongText(label, max) : undefined),
    textValue,
  );
}

/** A text field that must hold more than blanks. */
export function notBlankRules(message: string): FormItemProps['rules'] {
  return validatorRules(
    (text) => (text === undefined || text.trim() === '' ? message : undefined),
    textValue,
  );
}
