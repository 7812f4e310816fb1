/*
 * Tests the text field together with a real controller, since the text lives there and not in the
 * field. Typing must reach the controller, and a change made in the controller must show up in the
 * field. The other cases cover the input type chosen from the hint and the order of icon and
 * field.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from './text-editing-controller.ts';
import { TextInput } from './text-input.tsx';

describe('TextInput', () => {
  // The hint is compared exactly, so another case, a trailing space or an extra word all give a
  // plain text field.
  it.each([
    ['Password', 'password'],
    ['password', 'text'],
    ['PASSWORD', 'text'],
    ['Password ', 'text'],
    ['New Password', 'text'],
    ['Email', 'text'],
  ])('with the hint %j is a %s field', (hint, type) => {
    const { container } = render(
      <TextInput
        icon="assets/images/passwd.svg"
        hint={hint}
        controller={new TextEditingController()}
      />,
    );
    // Found by tag because a password input has no textbox role, so a role query would miss the
    // first case.
    const field = container.querySelector('input');
    expect(field).toHaveAttribute('placeholder', hint);
    expect(field).toHaveAttribute('type', type);
  });

  it('keeps what is typed in its controller', async () => {
    const controller = new TextEditingController();
    render(<TextInput icon="assets/images/email.svg" hint="Email" controller={controller} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'ada@example.test');
    expect(controller.text).toBe('ada@example.test');
  });

  it('shows text the owner puts into the controller', () => {
    const controller = new TextEditingController('Ada');
    render(<TextInput icon="assets/images/user.svg" hint="Name" controller={controller} />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(field).toHaveValue('Ada');
    // The controller notifies its listeners outside a React event, so act is needed to apply the
    // redraw before the next check.
    act(() => controller.setText('Grace'));
    expect(field).toHaveValue('Grace');
  });

  it('shows its icon before the field', () => {
    const { container } = render(
      <TextInput
        icon="assets/images/email.svg"
        hint="Email"
        controller={new TextEditingController()}
      />,
    );
    // The root is the label, and its first two children must be the icon and then the input.
    const [icon, field] = [...(container.firstElementChild?.children ?? [])];
    expect(icon).toHaveAttribute('src', '/assets/images/email.svg');
    expect(field).toBe(screen.getByRole('textbox'));
  });
});
