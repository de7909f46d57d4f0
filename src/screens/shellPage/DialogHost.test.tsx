// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { InEnglish, languageIn } from '../../../tests/support/english';
import { createBrowserDialogs } from '../../platform/browser/dialogs';
import type { Language } from '../../shell/language';
import { DialogHost } from './DialogHost';

function mount(language?: Language) {
  const dialogs = createBrowserDialogs();
  const root = document.createElement('div');
  const before = document.createElement('button');
  before.textContent = 'Scan Orders';
  document.body.append(before, root);
  before.focus();
  act(() =>
    render(
      <InEnglish language={language}>
        <DialogHost dialogs={dialogs} />
      </InEnglish>,
      root,
    ),
  );
  return { dialogs, root, before };
}

afterEach(() => {
  document.body.replaceChildren();
});

const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => b.textContent);

describe('dialog host', () => {
  it('an alert does not wait; its text is plain text with its line breaks', async () => {
    const { dialogs, root } = mount();
    const message = '<b>Invalid</b>\nYour DeviceId is:  abc';
    act(() => dialogs.alert(message, '', 'OK'));
    const box = root.querySelector('[role="alertdialog"]');
    expect(box?.getAttribute('aria-modal')).toBe('true');
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('.dialog-message')?.textContent).toBe(message);
    const labelled = document.getElementById(box?.getAttribute('aria-labelledby') ?? '');
    expect(labelled?.textContent).toBe('Message');
    expect(buttons(root)).toEqual(['OK']);
    act(() => root.querySelector('button')?.click());
    expect(root.querySelector('.dialog')).toBeNull();
  });

  it("the platform's buttons read in the agent's language; the message is shown as it was given", async () => {
    const { dialogs, root } = mount(await languageIn('te'));
    let answer: Promise<number> = Promise.resolve(-1);
    act(() => {
      answer = dialogs.confirm('MACID IS NOT REGISTERED', '', ['YES', 'NO']);
    });
    expect(buttons(root)).toEqual(['అవును', 'కాదు']);
    expect(root.querySelector('.dialog-message')?.textContent).toBe('MACID IS NOT REGISTERED');
    expect(root.querySelector('h2')?.textContent).toBe('సందేశం');
    act(() => (root.querySelector('button') as HTMLButtonElement).click());
    await expect(answer).resolves.toBe(1);
    act(() => void dialogs.confirmBlocking('ok?'));
    expect(buttons(root)).toEqual(['సరే', 'రద్దు']);
  });

  it('a confirmation resolves with the button pressed; focus goes in and comes back', async () => {
    const { dialogs, root, before } = mount();
    let answer: Promise<number> = Promise.resolve(-1);
    act(() => {
      answer = dialogs.confirm('Do you want to logout?', 'LogOut', ['YES', 'NO']);
    });
    const box = root.querySelector('[role="dialog"]') as HTMLElement;
    expect(box.querySelector('h2')?.textContent).toBe('LogOut');
    expect(buttons(root)).toEqual(['YES', 'NO']);
    expect(document.activeElement?.textContent).toBe('YES');
    act(() => (root.querySelectorAll('button')[1] as HTMLButtonElement).click());
    await expect(answer).resolves.toBe(2);
    expect(document.activeElement).toBe(before);
  });

  it('an OK/Cancel question opens with the focus on Cancel; OK still answers true', async () => {
    const { dialogs, root } = mount();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = dialogs.confirmBlocking('This Crash Recovery action will do at the time of');
    });
    expect(buttons(root)).toEqual(['OK', 'Cancel']);
    expect(document.activeElement?.textContent).toBe('Cancel');
    act(() => (root.querySelector('button') as HTMLButtonElement).click());
    await expect(answer).resolves.toBe(true);
    act(() => void dialogs.alertBlocking('Details updated successfully'));
    expect(document.activeElement?.textContent).toBe('OK');
  });

  it('Tab stays inside the dialog', () => {
    const { dialogs, root } = mount();
    act(() => void dialogs.confirmBlocking('Do u want to Proceed?'));
    const [ok, cancel] = [...root.querySelectorAll('button')] as HTMLButtonElement[];
    cancel?.focus();
    const box = root.querySelector('.dialog') as HTMLElement;
    act(() => {
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(ok);
    act(() => {
      box.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
      );
    });
    expect(document.activeElement).toBe(cancel);
  });

  it('blocking dialogs stack; closing all dismisses them with their "no" answers', async () => {
    const { dialogs, root } = mount();
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<number> = Promise.resolve(-1);
    act(() => {
      first = dialogs.confirmBlocking('Invalid Shipment :S1\n Continue?');
      second = dialogs.confirm('Do you want to Exit?', 'Exit', ['YES', 'NO']);
    });
    expect(root.querySelectorAll('.dialog')).toHaveLength(1);
    expect(root.textContent).toContain('Do you want to Exit?');
    expect(dialogs.isOpen()).toBe(true);
    act(() => dialogs.closeAll());
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(0);
    expect(dialogs.isOpen()).toBe(false);
    expect(root.querySelector('.dialog')).toBeNull();
  });
});
