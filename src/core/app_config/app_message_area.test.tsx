import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testContainer } from '@/test/app_container';
import { ContainerScope } from '@/core/providers/container_react';
import { renderKov } from '@/test/kov_test_scope';
import { useKovSnackBar } from '@/core/widgets/kov_snack_host';
import { AppMessageArea } from './app_message_area';
import { messengerProvider } from './messenger';

function SavesSomething() {
  const show = useKovSnackBar();
  return (
    <button type="button" onClick={() => show('Saved')}>
      save
    </button>
  );
}

describe('AppMessageArea', () => {
  it("is the screens' message area too: their snack bars queue with the app-wide ones", async () => {
    const { container } = testContainer();
    const messenger = container.read(messengerProvider);
    renderKov(
      <ContainerScope container={container}>
        <AppMessageArea>
          <SavesSomething />
        </AppMessageArea>
      </ContainerScope>,
    );
    messenger.showSnackBar('The code was updated', 8000);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(messenger.state.snackBars.map((s) => s.text)).toEqual(['The code was updated', 'Saved']);
    expect(await screen.findByText('The code was updated')).toBeInTheDocument();
  });
});
