import { startTransition, useRef } from 'react';
import type { FormItemProps } from 'antd-mobile/es/components/form';
import { RightOutline } from 'antd-mobile-icons';
import { Navigator, type RouteArgument, type RouteName, type RouteResult } from '../platform/navigation';
import { failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { PickerFieldFrame } from './PickerFieldFrame';
import { validatorRules } from './formRules';

interface Props<N extends RouteName> {
  /** Given by the enclosing Form.Item. */
  value?: RouteResult<N>;
  onChange?: (value: RouteResult<N>) => void;
  must?: boolean;
  title: string;
  /** false: the value shows without an arrow and taps do nothing. true unless given. */
  enabled?: boolean;
  /** The picker page; its result type is the field's value type. */
  routeUrl: N;
  /** Handed to the picker page. */
  arguments?: RouteArgument<N>;
  /** Told of every pick that returned a value, after the field took it. */
  valueChanged?: (value: RouteResult<N>) => void;
  /** The text shown for a value; its own text form when not given. */
  valueGetter?: (value: RouteResult<N>) => string;
}

// Routes are typed per name; for a name only known as a type parameter the argument is
// checked at this field's props instead.
const push = (name: RouteName, argument: unknown) => Navigator.pushRoute(name, argument);

/**
 * A form field whose value is picked on another page: one row with the title and the value,
 * a tap opens `routeUrl` and the value becomes what that page hands back. Put it in a
 * `Form.Item` without a label; `refPickerRules` gives its rules.
 */
export function RefPickerFormField<N extends RouteName>({
  value,
  onChange,
  must,
  title,
  enabled = true,
  routeUrl,
  arguments: routeArguments,
  valueChanged,
  valueGetter,
}: Props<N>) {
  const context = useUIContext();
  // A second tap while the picker is still open would stack a second picker.
  const picking = useRef(false);
  const hasValue = value !== undefined && value !== null;

  const open = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = (await push(routeUrl, routeArguments)) as RouteResult<N> | undefined;
      if (picked === undefined || picked === null || !context.shown) return;
      // The form drawn again around the picked value may take a while: the picker's leaving
      // keeps its frames.
      startTransition(() => {
        onChange?.(picked);
        valueChanged?.(picked);
      });
    } catch (error) {
      UIUtil.showErrorMsg(context, failureText(error));
    } finally {
      picking.current = false;
    }
  };

  return (
    <PickerFieldFrame
      must={must}
      title={title}
      text={hasValue ? (valueGetter ? valueGetter(value) : String(value)) : undefined}
      trailing={enabled ? <RightOutline className="qv-picker-arrow" aria-hidden /> : undefined}
      disabled={!enabled}
      onTap={() => void open()}
    />
  );
}

/** The rules of a reference field's `Form.Item`; without a validator a value must be there. */
export function refPickerRules<T>(
  validator: (value: T | undefined) => string | undefined = (value) =>
    value === undefined ? '不能为空' : undefined,
): FormItemProps['rules'] {
  return validatorRules(validator, (value) =>
    value === null || value === undefined ? undefined : (value as T),
  );
}
