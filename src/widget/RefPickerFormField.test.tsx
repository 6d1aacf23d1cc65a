/*
 * Drives the field inside a real antd-mobile form while the navigation is replaced by a spy, so a
 * test decides what the picker page hands back. A tap calls the spy, its promise settles, and the
 * new value is read from the row, the form or the callbacks. The field itself calls
 * `Navigator.pushRoute`, so these tests hold only while that ends in `pushNamed`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Form from 'antd-mobile/es/components/form';
import type { JsonMap } from '../model/json';
import { RefValue } from '../model/RefValue';
import { Navigator } from '../platform/navigation';
import { deferred } from '../test/deferred';
import { RefPickerFormField, refPickerRules } from './RefPickerFormField';

// The spies sit on the shared `Navigator` object; left in place they would carry their replies and
// call counts into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A form with one reference field and a save button. `onSaved` runs only when the rules pass,
 * since `onFinish` does, and gets the field's value alone.
 */
function ProjectForm({
  initial,
  enabled,
  valueChanged,
  onSaved,
}: {
  initial?: RefValue;
  enabled?: boolean;
  valueChanged?: (v: RefValue) => void;
  onSaved?: (v: unknown) => void;
}) {
  const [form] = Form.useForm();
  return (
    <Form form={form} onFinish={(values) => onSaved?.(values.projectId)}>
      <Form.Item name="projectId" initialValue={initial} rules={refPickerRules<RefValue>()}>
        <RefPickerFormField
          must
          title="项目"
          routeUrl="/ref/project"
          enabled={enabled}
          valueChanged={(v) => valueChanged?.(v)}
        />
      </Form.Item>
      <button type="button" onClick={() => form.submit()}>
        保存
      </button>
    </Form>
  );
}

/**
 * A function, so each use finds the row as it is now. The pattern matches part of the name because
 * the button's name also holds the mark and the current value.
 */
const field = () => screen.getByRole('button', { name: /项目/ });

describe('reference form field', () => {
  it('fails with 不能为空 while empty, takes the pick, tells of it after the form has it, then saves', async () => {
    const picked = new RefValue('C9', 'HT-2020-009', '张三');
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(picked);
    const saved = vi.fn();
    // Receives two entries per pick: the value told to the callback, then what the form holds at
    // that moment.
    const seenByForm: unknown[] = [];
    function Harness() {
      const [form] = Form.useForm();
      return (
        <Form form={form} onFinish={(values) => saved(values.projectId)}>
          <Form.Item name="projectId" rules={refPickerRules<RefValue>()}>
            <RefPickerFormField
              must
              title="项目"
              routeUrl="/ref/project"
              valueChanged={(v) => seenByForm.push(v, form.getFieldValue('projectId'))}
            />
          </Form.Item>
          <button type="button" onClick={() => form.submit()}>
            保存
          </button>
        </Form>
      );
    }
    const { container } = render(<Harness />);
    // The mark, title and value are neighbouring spans, so their texts join without blanks.
    expect(field()).toHaveTextContent('*项目请选择');
    expect(container.querySelector('.qv-picker-empty')).toHaveTextContent('请选择');
    expect(container.querySelector('.qv-picker-arrow')).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('不能为空')).toBeVisible();
    expect(saved).not.toHaveBeenCalled();

    await userEvent.click(field());
    expect(push).toHaveBeenCalledTimes(1);
    // No `arguments` were given to the field, and the second parameter is still passed, as
    // undefined.
    expect(push).toHaveBeenCalledWith('/ref/project', undefined);
    await waitFor(() => expect(field()).toHaveTextContent('*项目HT-2020-009 张三'));
    // Both entries being the pick proves that `onChange` reached the form before `valueChanged`
    // ran. In the other order the second entry would be undefined.
    expect(seenByForm).toEqual([picked, picked]);

    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledWith(picked));
    expect(screen.queryByText('不能为空')).toBeNull();
  });

  it('leaving the picker by back keeps the value and tells nobody', async () => {
    vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const valueChanged = vi.fn();
    const saved = vi.fn();
    render(
      <ProjectForm
        initial={new RefValue('C1', 'HT-1', '李四')}
        valueChanged={valueChanged}
        onSaved={saved}
      />,
    );
    await userEvent.click(field());
    // Saving shows what the form holds after the picker returned nothing, which the row's text
    // alone would not prove.
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    // `toEqual` compares by content, as the expected value is a second instance.
    expect(saved.mock.calls[0][0]).toEqual(new RefValue('C1', 'HT-1', '李四'));
    expect(field()).toHaveTextContent('HT-1 李四');
    expect(valueChanged).not.toHaveBeenCalled();
  });

  it('a disabled field shows its value with a blank for the arrow and ignores taps', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed');
    const { container } = render(
      <ProjectForm initial={new RefValue('C1', 'HT-1', '李四')} enabled={false} />,
    );
    expect(field()).toHaveTextContent('*项目HT-1 李四');
    // Without a trailing icon the frame draws its blank, so the value stays in the same place as
    // in an enabled field.
    expect(container.querySelector('.qv-picker-arrow')).toBeNull();
    expect(container.querySelector('.qv-picker-blank')).not.toBeNull();
    await userEvent.click(field());
    expect(push).not.toHaveBeenCalled();
  });

  it('opens one picker for taps made while it is open', async () => {
    // The test holds this promise open, which keeps the picker "open" across both taps.
    const reply = deferred<RefValue | undefined>();
    const push = vi.spyOn(Navigator, 'pushNamed').mockReturnValue(reply.promise);
    render(<ProjectForm />);
    await userEvent.click(field());
    await userEvent.click(field());
    expect(push).toHaveBeenCalledTimes(1);
    // Settling the promise lets the field's `finally` clear its `picking` flag, also for a pick of
    // nothing. Without that the last tap would be ignored and the count would stay at 1.
    reply.resolve(undefined);
    await waitFor(() => expect(field()).toHaveTextContent('请选择'));
    await userEvent.click(field());
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('hands its arguments to the picker, shows a map through its getter and checks it with its validator', async () => {
    const material: JsonMap = { id: 'M7', code: '0201003', name: '水泥' };
    // A first pick without an `id`: the getter can show it, but the validator must refuse it.
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue({ code: 'X' });
    const changed = vi.fn();
    function Harness() {
      const [form] = Form.useForm();
      return (
        <Form form={form}>
          <Form.Item
            name="material"
            rules={refPickerRules<JsonMap>((m) => (m?.id ? undefined : '物料不能为空'))}
          >
            <RefPickerFormField
              must
              title="物料"
              routeUrl="/ref/material"
              arguments={{ assMarPhrase: 2, projectId: 'C5' }}
              valueGetter={(m) => `${String(m.code ?? '')} ${String(m.name ?? '')} `}
              valueChanged={changed}
            />
          </Form.Item>
          <button type="button" onClick={() => form.submit()}>
            保存
          </button>
        </Form>
      );
    }
    render(<Harness />);
    const materialField = () => screen.getByRole('button', { name: /物料/ });
    await userEvent.click(materialField());
    expect(push).toHaveBeenCalledWith('/ref/material', { assMarPhrase: 2, projectId: 'C5' });
    // The getter gives 'X' and two blanks, as the name is absent; the matcher trims and collapses
    // blanks before comparing.
    await waitFor(() => expect(materialField()).toHaveTextContent('物料X'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('物料不能为空')).toBeVisible();

    // Changes the reply of the same spy, so the second pick returns the full material.
    push.mockResolvedValue(material);
    await userEvent.click(materialField());
    await waitFor(() => expect(materialField()).toHaveTextContent('*物料0201003 水泥'));
    // The last call is checked because the refused pick was told to `changed` too: `valueChanged`
    // does not wait for validation.
    expect(changed).toHaveBeenLastCalledWith(material);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // Validation runs asynchronously, so the message leaves some time after the click.
    await waitFor(() => expect(screen.queryByText('物料不能为空')).toBeNull());
  });
});
