/*
 * Tests the checklist on a pour's detail page: filling in a run, saving it, completing it and the
 * read-only view that follows. The standin's pour is changed before the page opens, then the form
 * is used as a user would, and the bodies posted to the answers path are compared exactly. The
 * five items of the run are addressed by position, so the helpers depend on their order in the
 * template.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { newRun } from '../../../standin/pour_work';
import {
  dialog,
  noDialog,
  openPourScreen,
  pageOf,
  posted,
  snackTexts,
  standinPour,
  towerPours,
  withPermissions,
} from '@/test/pour_test_support';
import { injectFault } from '@/test/standin';

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Every test starts from one new run under a fixed id, since `answers` has that id in its path.
  // A test that needs another state replaces the list before it opens the page.
  standinPour('pour-15').checklistRuns = [newRun('run-x')];
});

const answers = `${towerPours}/pour-15/checklist/run-x/answers`;
const open = (options = {}) => openPourScreen('/pours/pour-15', 'pour-detail', options);
/**
 * Positions count from 0: items 0, 1 and 3 are answered with Yes or No, 2 takes a number and 4 a
 * text. The element is looked up on each call, so the queries don't hold on to one that a render
 * has replaced.
 */
const item = (i: number) => within(document.querySelectorAll<HTMLElement>('[data-kov="checklist-item"]')[i]);
/**
 * The label matches in English or Arabic, so the same helper serves the test that opens the page
 * in Arabic.
 */
const numberField = () => item(2).getByLabelText(/Answer|الإجابة/);
const textField = () => item(4).getByLabelText(/Answer|الإجابة/);
const button = (name: string) => pageOf('pour-detail').getByRole('button', { name });

/**
 * Leaves the text of item 4 blank on purpose: completing has to work without it.
 */
async function answerAll() {
  for (const i of [0, 1, 3]) await userEvent.click(item(i).getByRole('button', { name: 'Yes' }));
  await userEvent.type(numberField(), '40');
}

/**
 * Goes through the confirmation and waits for the dialog to close. It succeeds only if the form
 * lets the dialog open, so the required answers must be filled in first.
 */
async function complete() {
  await userEvent.click(button('Complete inspection'));
  const d = await dialog('Complete inspection');
  expect(d.getByText(/This freezes the answers and inspection result/)).toBeInTheDocument();
  await userEvent.click(d.getByRole('button', { name: 'Confirm' }));
  await noDialog();
}

describe('checklist', () => {
  it('starts a run from the standard template, then shows its form', async () => {
    // Removes the run added in `beforeEach`, as the button that starts one is offered here on a
    // pour without any.
    standinPour('pour-15').checklistRuns = [];
    await open();
    expect(pageOf('pour-detail').getByText('Start by adding the first item')).toBeInTheDocument();
    await userEvent.click(button('Checklist'));
    await waitFor(() =>
      expect(posted(`${towerPours}/pour-15/checklist`)).toEqual([{ templateSlug: 'pre-pour-standard' }]),
    );
    await waitFor(() => expect(document.querySelectorAll('[data-kov="checklist-item"]')).toHaveLength(5));
    expect(item(0).getByText('Formwork aligned, braced and clean *')).toBeInTheDocument();
    expect(item(0).getByText('Critical')).toBeInTheDocument();
    expect(item(4).getByText('Notes for the pour crew *')).toBeInTheDocument();
  });

  it('saves "No" as a false answer, a number as a number, text as typed and leaves out blanks', async () => {
    const app = await open();
    await userEvent.click(button('Save'));
    // Nothing answered: nothing sent, nothing said.
    expect(posted(answers)).toEqual([]);
    expect(snackTexts(app)).toEqual([]);
    // "No" must be sent as `false`. A check for a truthy value would take it for a missing answer
    // and drop it.
    await userEvent.click(item(0).getByRole('button', { name: 'No' }));
    // `1e3` has to arrive as the number 1000, while the field goes on showing what was typed.
    await userEvent.type(numberField(), '1e3');
    await userEvent.type(textField(), '  keep the blanks');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(snackTexts(app)).toContain('Answers saved'));
    expect(posted(answers)).toEqual([
      {
        answers: [
          { itemId: 'itm-formwork', boolValue: false },
          { itemId: 'itm-cover', numberValue: 1000 },
          { itemId: 'itm-notes', textValue: '  keep the blanks' },
        ],
        complete: false,
      },
    ]);
    // The form stays with its values.
    expect(numberField()).toHaveValue('1e3');
    await userEvent.clear(textField());
    // A text of nothing but spaces counts as blank and is left out, although the spaces in front
    // of a real text were kept above.
    await userEvent.type(textField(), '   ');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(posted(answers)).toHaveLength(2));
    // The second save sends the unchanged answers again: a body holds the whole form as it stands,
    // not the differences since the last save.
    expect((posted(answers)[1] as { answers: unknown[] }).answers).toEqual([
      { itemId: 'itm-formwork', boolValue: false },
      { itemId: 'itm-cover', numberValue: 1000 },
    ]);
  });

  // The limit lies between 999999999.999 and 1000000000, with the same bound accepted below zero.
  // `Number` would read `0x10` as 16 and accept `Infinity`, while `parseFloat` would take `1,5`
  // for 1 and `12abc` for 12, so neither alone gives these results.
  it.each([
    ['999999999.999', true],
    ['-999999999.999', true],
    ['1000000000', false],
    ['1,5', false],
    ['12abc', false],
    ['0x10', false],
    ['Infinity', false],
  ])('the number %s is valid: %s', async (typed, valid) => {
    await open();
    await userEvent.type(numberField(), typed);
    await userEvent.click(button('Save'));
    if (valid) {
      await waitFor(() => expect(posted(answers)).toHaveLength(1));
      expect(posted(answers)[0]).toEqual({
        answers: [{ itemId: 'itm-cover', numberValue: Number(typed) }],
        complete: false,
      });
    } else {
      expect(await item(2).findByText('Enter a valid number')).toBeInTheDocument();
      // An invalid number holds back the whole save; nothing is posted, not even a body without
      // that item.
      expect(posted(answers)).toEqual([]);
    }
  });

  it('says "Enter a valid number" in Arabic, and reads Arabic digits', async () => {
    await open({ locale: 'ar' });
    // The Latin comma is refused in Arabic as well. The Arabic decimal separator typed further
    // down is a different character, and with it the value reads as 1.5.
    await userEvent.type(numberField(), '1,5');
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'حفظ' }));
    expect(await item(2).findByText('أدخل رقماً صالحاً')).toBeInTheDocument();
    // The digits and decimal separator of an Arabic keyboard read as a number.
    await userEvent.clear(numberField());
    await userEvent.type(numberField(), '١٫٥');
    await userEvent.click(pageOf('pour-detail').getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(posted(answers)).toHaveLength(1));
    expect(posted(answers)[0]).toEqual({ answers: [{ itemId: 'itm-cover', numberValue: 1.5 }], complete: false });
  });

  it('completing asks for the required answers; a critical text alone does not stop it', async () => {
    await open();
    await userEvent.click(item(0).getByRole('button', { name: 'Yes' }));
    await userEvent.click(button('Complete inspection'));
    // Item 0 has its answer, so the messages are expected at items 1 and 2. Item 4 stays without
    // one although it is blank. The dialog doesn't open either, as the answers are checked before
    // the confirmation.
    expect(item(1).getByText('An answer is required')).toBeInTheDocument();
    expect(item(2).getByText('An answer is required')).toBeInTheDocument();
    expect(item(4).queryByText('An answer is required')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posted(answers)).toEqual([]);
    // "Save" does not ask for them.
    await userEvent.click(button('Save'));
    await waitFor(() => expect(posted(answers)).toHaveLength(1));
  });

  it('completes after the confirmation, then shows the answers read-only with the verdict', async () => {
    await open();
    await answerAll();
    // Turns one critical item to "No" after everything was answered. The run can still be
    // completed; what the failed item prevents is marking the pour ready, which the disabled
    // button at the end shows.
    await userEvent.click(item(1).getByRole('button', { name: 'No' }));
    await complete();
    await waitFor(() => expect((posted(answers)[0] as { complete: boolean }).complete).toBe(true));
    // The form goes away only after the completed run has come back, so the read-only rows are not
    // read before this.
    await waitFor(() => expect(document.querySelector('[data-kov="checklist-form"]')).toBeNull());
    const page = pageOf('pour-detail');
    expect(page.getByText('Ready cannot be approved until the critical items pass')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'New inspection' })).toBeInTheDocument();
    // `textContent` joins the parts of a row without a space, so the title runs straight into
    // "Critical" or into the value 40. The unanswered notes have no row in the list.
    const rows = [...document.querySelectorAll('[data-kov="checklist"] [data-kov="row"]')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Formwork aligned, braced and cleanCritical',
      'Reinforcement as the drawings, inspectedCritical',
      'Concrete cover (mm)40',
      'Pump and vibrators on site',
    ]);
    expect(page.getByRole('button', { name: 'Mark ready' })).toHaveAttribute('disabled');
  });

  it('cancelling the confirmation sends nothing', async () => {
    await open();
    await answerAll();
    await userEvent.click(button('Complete inspection'));
    // The answers are valid here, so the empty list of posts can only be due to the cancelled
    // dialog.
    await userEvent.click((await dialog('Complete inspection')).getByRole('button', { name: 'Cancel' }));
    await noDialog();
    expect(posted(answers)).toEqual([]);
  });

  it('a failed save keeps the values and says why', async () => {
    const app = await open();
    await answerAll();
    // Injected after the page has loaded and the answers are in, so the fault meets the save
    // itself.
    injectFault({ path: answers, status: 503 });
    await userEvent.click(button('Save'));
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(numberField()).toHaveValue('40');
    // The pressed state is on the element around the button, hence the step to the parent.
    // Together with the enabled "Save" below, it shows that the user can try again without filling
    // in the form anew.
    expect(item(0).getByRole('button', { name: 'Yes' }).parentElement).toHaveAttribute('aria-pressed', 'true');
    expect(button('Save')).not.toHaveAttribute('disabled');
  });

  // The first case takes the permission away on a pour that otherwise shows the form. The second
  // leaves the permissions as they are and relies on the state of the pour, so each condition is
  // checked on its own.
  it.each([
    ['without "checklist.run"', 'pour-15', ['pour.read', 'pour.update']],
    ['while pouring', 'pour-11', undefined],
  ])('%s the run is read-only, with no run button', async (_name, id, permissions) => {
    standinPour(id).checklistRuns = [{ ...newRun('run-y'), answers: [] }];
    // Set before the page opens, so that the first render already works with the reduced
    // permissions.
    if (permissions) await withPermissions(permissions);
    await openPourScreen(`/pours/${id}?stage=prep`, 'pour-detail');
    expect(document.querySelector('[data-kov="checklist-form"]')).toBeNull();
    expect(pageOf('pour-detail').queryByRole('button', { name: 'Checklist' })).toBeNull();
    expect(pageOf('pour-detail').queryByRole('button', { name: 'New inspection' })).toBeNull();
  });

  it('an item of another type blocks both buttons', async () => {
    const run = newRun('run-x');
    // Copies an existing item, with its own id and a type the form doesn't know. `as never` gets
    // the value past the type checker, which would refuse it here.
    run.version.items.push({ ...run.version.items[0], id: 'itm-photo', answerType: 'photo' as never });
    standinPour('pour-15').checklistRuns = [run];
    await open();
    expect(pageOf('pour-detail').getByText('This answer type is not supported yet')).toBeInTheDocument();
    // Saving is blocked along with completing, even though the other items could still be
    // answered.
    expect(button('Save')).toHaveAttribute('disabled');
    expect(button('Complete inspection')).toHaveAttribute('disabled');
  });
});
