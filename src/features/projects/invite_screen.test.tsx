import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';

// The router reads the browser's address, which would otherwise carry over from the test before.
beforeEach(() => window.history.replaceState(null, '', '/'));

const invitesPath = '/api/projects/p-tower/invites';

async function openInvite(locale: 'en' | 'ar' = 'en'): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/projects/p-tower/invite'));
  await waitFor(() => expect(document.querySelector('[data-kov="invite-screen"]')).not.toBeNull());
  await app.settle();
  // Emptied in place, and only after the requests made while opening have settled; one still
  // running could otherwise land in the fresh log.
  standin.log.length = 0;
  return app;
}

/**
 * Covers the screen alone. The sheets are looked up through `screen` instead, as dialogs of the
 * whole document.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="invite-screen"]')!);
/**
 * Finds the English label; the Arabic test looks the button up by its own text.
 */
const sendButton = () => page().getByRole('button', { name: 'Send invitation' });
const sent = () => requests(invitesPath).map((r) => r.body);
/**
 * Null when the card is not drawn, as for Link and QR code. For a phone the text begins with the
 * +964 prefix, which is part of the card and not of the value.
 */
const destination = () => document.querySelector('[data-kov="destination"]')?.textContent ?? null;
const linkCard = () => document.querySelector('[data-kov="invite-link"]');
/**
 * Waits for the sheet to be gone, so that the next lookup or tap meets the page and not a closing
 * dialog.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** Taps the destination card, puts the text in its sheet and saves it. */
async function enterDestination(label: string, value: string, save = 'Save') {
  // `label` is the sheet's title in the current language and must match it, as must `save`. The
  // box is cleared first because the sheet opens with the present destination; an empty value
  // stops at that.
  await userEvent.click(document.querySelector<HTMLElement>('[data-kov="destination"]')!);
  const sheet = within(await screen.findByRole('dialog', { name: label }));
  const box = sheet.getByRole('textbox');
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
  await userEvent.click(sheet.getByRole('button', { name: save }));
  await noDialog();
}

/**
 * The address filtered out is one that no test here sends, so the list holds just the invitations
 * a test made by e-mail, in stored order.
 */
const emailed = () =>
  projectsData(standin.state)
    .invites.filter((i) => i.channel === 'EMAIL' && i.destination !== 'old@kovalo.iq')
    .map((i) => i.destination);

describe('InviteScreen', () => {
  it('sends a phone invitation with the number as entered and trimmed, and shows its link', async () => {
    await openInvite();
    // Prefix and hint are separate elements, so their texts join without a space.
    expect(destination()).toBe('+964Enter the destination');
    expect(sendButton()).toBeDisabled();
    await enterDestination('Phone', ' 7701234567 ');
    // The card draws its value untrimmed, so the missing spaces show that the sheet trimmed it
    // before handing it back.
    expect(destination()).toBe('+9647701234567');
    await userEvent.click(sendButton());
    await waitFor(() => expect(linkCard()).not.toBeNull());
    // The number goes out without +964, and the text comparison fixes the order of the keys too.
    expect(sent()).toEqual(['{"channel":"PHONE","role":"SITE_ENGINEER","phone":"7701234567"}']);
    expect(page().getByText('Sections').closest('[data-kov="row"]')!.textContent).toContain(
      'Everything the role allows',
    );
    expect(page().getByText('Invitation validity').closest('[data-kov="row"]')!.textContent).toContain('in 7 days');
  });

  // A phone number is entered first on purpose: it stays in the screen's state after the switch,
  // and the body must still leave it out. Sending also works with no destination asked for.
  it.each([
    ['Link', 'LINK'],
    ['QR code', 'QR'],
  ])('sends only the channel and the role for %s, whatever was typed', async (segment, channel) => {
    await openInvite();
    await enterDestination('Phone', '7701234567');
    await userEvent.click(page().getByRole('button', { name: segment }));
    expect(destination()).toBeNull();
    await userEvent.click(page().getByText('Viewer'));
    await userEvent.click(sendButton());
    await waitFor(() => expect(sent()).toEqual([`{"channel":"${channel}","role":"VIEWER"}`]));
  });

  it('asks an e-mail address in its own sheet, and shows the hint again for an empty one', async () => {
    await openInvite('ar');
    await userEvent.click(page().getByRole('button', { name: 'بريد' }));
    expect(destination()).toBe('اكتب الوجهة');
    await userEvent.click(document.querySelector<HTMLElement>('[data-kov="destination"]')!);
    const sheet = within(await screen.findByRole('dialog', { name: 'البريد' }));
    const box = sheet.getByRole('textbox');
    // The address is written left to right even though the page is in Arabic.
    expect([box.getAttribute('inputmode'), box.getAttribute('dir')]).toEqual(['email', 'ltr']);
    await userEvent.type(box, 'sara@kovalo.iq');
    await userEvent.click(sheet.getByRole('button', { name: 'حفظ' }));
    await noDialog();
    expect(destination()).toBe('sara@kovalo.iq');
    expect(page().getByRole('button', { name: 'إرسال الدعوة' })).toBeEnabled();
    // Spaces alone count as nothing entered: the hint returns and sending is disabled again.
    await enterDestination('البريد', '   ', 'حفظ');
    expect(destination()).toBe('اكتب الوجهة');
    expect(page().getByRole('button', { name: 'إرسال الدعوة' })).toBeDisabled();
  });

  it('copies the link, hides it on another channel and does not bring it back', async () => {
    const app = await openInvite();
    // A fixed token, so that the link can be compared letter for letter.
    mswServer.use(
      http.post(`${testOrigin}${invitesPath}`, () => HttpResponse.json({ id: 'i-x', token: 'abc' }, { status: 201 })),
    );
    await userEvent.click(page().getByRole('button', { name: 'Link' }));
    await userEvent.click(sendButton());
    await waitFor(() => expect(linkCard()?.textContent).toContain('kovalo://invite?token=abc'));
    await userEvent.click(page().getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual(['Link copied']));
    expect(app.device.clipboard.texts).toEqual(['kovalo://invite?token=abc']);
    // Changing the channel drops the token itself, not just the card, so returning to Link has
    // nothing to show until another send.
    await userEvent.click(page().getByRole('button', { name: 'Phone' }));
    expect(linkCard()).toBeNull();
    await userEvent.click(page().getByRole('button', { name: 'Link' }));
    expect(linkCard()).toBeNull();
  });

  // `sameKey` tells whether the second request must repeat the first one's idempotency key, and
  // `stored` what the service holds afterwards.
  it.each([
    ['sent again as it was', 'sara@kovalo.iq', true, ['sara@kovalo.iq']],
    ['sent again to another address', 'omar@kovalo.iq', false, ['sara@kovalo.iq', 'omar@kovalo.iq']],
  ])('makes the invitation once when the answer was lost and it is %s', async (_case, second, sameKey, stored) => {
    await openInvite();
    await userEvent.click(page().getByRole('button', { name: 'Email' }));
    await enterDestination('Email', 'sara@kovalo.iq');
    // The service carries out the write and only its answer is lost. The second case shows it: the
    // first address is stored though the screen reported a failure.
    injectFault({ path: invitesPath, method: 'POST', mode: 'dropAfter' });
    await userEvent.click(sendButton());
    await waitFor(() => expect(page().getByRole('alert').textContent).toBe('Could not reach the server'));
    if (second !== 'sara@kovalo.iq') await enterDestination('Email', second);
    await userEvent.click(sendButton());
    await waitFor(() => expect(linkCard()).not.toBeNull());
    const [first, again] = requests(invitesPath).map((r) => r.headers['idempotency-key']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // An unchanged body repeats the key and is stored once; a changed address gets a new key and
    // makes a second invitation.
    expect(again === first).toBe(sameKey);
    expect(emailed()).toEqual(stored);
  });

  it('makes a second invitation of the same kind once the first was answered', async () => {
    await openInvite();
    await userEvent.click(page().getByRole('button', { name: 'Link' }));
    await userEvent.click(sendButton());
    await waitFor(() => expect(linkCard()).not.toBeNull());
    // Same channel and role as before, but the first was answered, so this is a new invitation and
    // not a repeat.
    await userEvent.click(sendButton());
    await waitFor(() => expect(requests(invitesPath)).toHaveLength(2));
    // The request is logged before its answer arrives, so the button coming free is the sign that
    // the second invitation is stored.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    const [first, second] = requests(invitesPath).map((r) => r.headers['idempotency-key']);
    expect(second).not.toBe(first);
    expect(projectsData(standin.state).invites.filter((i) => i.channel === 'LINK')).toHaveLength(3);
  });

  it('keeps every field after a failed send and shows the error, and sends once while busy', async () => {
    await openInvite();
    await enterDestination('Phone', '7701234567');
    await userEvent.click(page().getByText('Viewer'));
    injectFault({ path: invitesPath, status: 422, code: 'VALIDATION_FAILED' });
    await userEvent.click(sendButton());
    await waitFor(() => expect(page().getByRole('alert').textContent).toBe('Check the values you entered'));
    expect(destination()).toBe('+9647701234567');
    // The check mark sits in the row of the chosen role, so this shows that the role survived the
    // failed send.
    expect(page().getByText('Viewer').closest('[data-kov="row"]')!.querySelector('[data-icon="chk"]')).not.toBeNull();
    expect(linkCard()).toBeNull();
    injectFault({ path: invitesPath, mode: 'hang' });
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveAttribute('aria-busy', 'true'));
    // The invitation has reached the service, which holds its answer.
    await waitFor(() => expect(standin.held).toBe(1));
    // The earlier error goes when the new send starts, not when it ends.
    expect(page().queryByRole('alert')).toBeNull();
    fireEvent.click(sendButton());
    // The refused request and the held one; the tap made while busy added none.
    expect(sent()).toHaveLength(2);
    act(() => standin.releaseHangs());
    await waitFor(() => expect(page().getByRole('alert').textContent).toBe('Could not reach the server'));
    expect(sendButton()).toBeEnabled();
  });
});
