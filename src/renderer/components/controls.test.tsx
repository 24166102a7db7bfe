// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Input } from './Input';
import { lazyPage } from './PageBoundary';
import { Select } from './Select';
import { Toggle } from './Toggle';

// Unmounts what the test rendered. The tests query the whole document, so a button left by one of
// them would make the next `getByRole('button')` find two matches and throw.
afterEach(cleanup);

describe('shared controls', () => {
  it('Button: loading keeps the content in place, hidden, and takes no press; className comes last', () => {
    const onClick = vi.fn();
    render(
      <Button state="loading" onClick={onClick} className="h-20" title="t">
        Go
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('title')).toBe('t');
    expect(button.className).toContain('h-20');
    // The caller's `h-20` has to displace the default height class instead of merely standing
    // beside it, so both its presence and the absence of `h-10` are checked.
    expect(button.className).not.toContain('h-10');
    // The label is still in the tree while loading and is only made invisible, so the button keeps
    // the room its text takes.
    expect(screen.getByText('Go').className).toContain('invisible');
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('Button: a disabled outline button takes the grey colours', () => {
    render(
      <Button variant="outline" disabled>
        Off
      </Button>,
    );
    const cls = screen.getByRole('button').className;
    expect(cls).toContain('border-grey-400');
    expect(cls).toContain('text-grey-400');
    expect(cls).not.toContain('text-primary-500');
    expect(cls).toContain('opacity-40');
  });

  it('Input: the error text replaces the helper text; loading disables the field', () => {
    // `disabled={false}` is passed on purpose: the loading state must win over an explicit false.
    render(<Input label="Name" helperText="help" errorText="wrong" state="loading" disabled={false} />);
    expect(screen.queryByText('help')).toBeNull();
    expect(screen.getByText('wrong').className).toContain('text-danger');
    expect(screen.getByLabelText('Name')).toHaveProperty('disabled', true);
  });

  it('Input and Checkbox: ids without a given one differ, stay the same across renders and tie each label', () => {
    const view = (
      <>
        <Input label="A" />
        <Input label="B" />
        <Checkbox label="C" />
        <Checkbox label="D" />
      </>
    );
    const { rerender } = render(view);
    const ids = ['A', 'B', 'C', 'D'].map((l) => screen.getByLabelText(l).id);
    // A generated id is the control's prefix, a hyphen and nine characters from 0-9 and a-z.
    expect(ids[0]).toMatch(/^input-[0-9a-z]{9}$/);
    expect(ids[2]).toMatch(/^checkbox-[0-9a-z]{9}$/);
    expect(new Set(ids).size).toBe(4);
    rerender(view);
    expect(['A', 'B', 'C', 'D'].map((l) => screen.getByLabelText(l).id)).toEqual(ids);
    // Clicking the label's text toggles a checkbox only through the label's link to its id. With a
    // shared id the click could land on C, so C is checked as well.
    fireEvent.click(screen.getByText('D'));
    expect(screen.getByLabelText('D')).toHaveProperty('checked', true);
    expect(screen.getByLabelText('C')).toHaveProperty('checked', false);
  });

  // A DOM change event carries strings only. In the first row the select gets '14' and `onChange`
  // must receive the number 14, the option's own value; in the second row the string passes as it
  // is.
  it.each([
    [[12, 14, 16], '14', 14],
    [['system', 'light', 'dark'], 'light', 'light'],
  ])('Select with options %j hands %s as %j', (values, chosen, expected) => {
    const onChange = vi.fn();
    const options = values.map((value) => ({ label: `label ${value}`, value }));
    // Upper-casing in `t` makes the translation step visible: 'label 14' has to appear as 'LABEL
    // 14'.
    render(<Select options={options} value={values[0]} onChange={onChange} t={(l) => l.toUpperCase()} />);
    expect(screen.getByText(`LABEL ${String(values[1]).toUpperCase()}`)).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: chosen } });
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('Toggle reports the opposite and stays as the caller has it', () => {
    const onChange = vi.fn();
    render(<Toggle checked={false} onChange={onChange} aria-label="switch" />);
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('type')).toBe('button');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    // `onChange` is a mock that never changes the `checked` prop, so a toggle that kept its own
    // state would show true here.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('lazily loaded pages', () => {
  it('a module that fails to load leaves its area empty and is reported as a warning; the rest draws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React logs errors that a boundary catches, so the console is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = lazyPage('BrokenPage', () => Promise.reject(new Error('chunk gone')));
    // The first argument names the export to draw: the loaded module has a `FinePage` property
    // that matches it.
    const Fine = lazyPage('FinePage', async () => ({ FinePage: () => <p>fine</p> }));
    // The async `act` lets both loader promises settle and their renders finish before the checks.
    await act(async () => {
      render(
        <div>
          <header>head</header>
          <Broken />
          <Fine />
        </div>,
      );
    });
    expect(await screen.findByText('fine')).toBeTruthy();
    expect(screen.getByText('head')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('page: BrokenPage failed to load');
    vi.restoreAllMocks();
  });
});
