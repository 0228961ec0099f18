// The help widget on a real store in jsdom: the form's marks and draft, attachments the bridge
// cannot resolve or the limit refuses, a send without a bridge, and a failed filing coming back.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { createWindowStore } from '../../store/createWindowStore';
import { renderWindow } from '../../../tests/support/windowRender';
import { AppFrame } from '../app/AppFrame';
import { SupportForm } from './SupportForm';

/**
 * The address the form starts with, as these stores hold no draft yet.
 */
const signedIn = { type: 'user/LOAD_VALUES', payload: { user: { auth0email: 'pilot@fernhop.invalid' } } };
const openForm = { type: 'app/OPEN_SUPPORT_FORM' };
/**
 * The test id sits on the wrapper around the TextField, so the control itself is looked up inside
 * it.
 */
const field = (id: string) =>
  screen.getByTestId(id).querySelector('input, textarea') as HTMLInputElement | HTMLTextAreaElement;

/**
 * Leaving the field fires the blur that stores the draft; with leave false the text stays in the
 * component's state.
 */
function type(id: string, text: string, leave = true) {
  fireEvent.change(field(id), { target: { value: text } });
  if (leave) fireEvent.blur(field(id));
}

/**
 * The async act lets the awaits inside takeFiles settle before the test goes on.
 */
const pick = (files: File[]) =>
  act(async () => {
    const input = screen.getByTestId('attachment-picker') as HTMLInputElement;
    // An input's files cannot be assigned a plain array, so an own property shadows them;
    // configurable allows a second pick on the same element.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    fireEvent.change(input);
  });

describe('the support form', () => {
  it('marks only the fields at fault once sent, and the marks follow the typing', () => {
    const view = renderWindow(<SupportForm />, { actions: [signedIn, openForm] });
    expect(field('support-email').value).toBe('pilot@fernhop.invalid');
    // Has no dot after the at sign, so the address check fails.
    type('support-email', 'pilot@fernhop');
    fireEvent.click(screen.getByTestId('support-send'));
    expect(screen.getByTestId('support-email').dataset.errored).toBe('true');
    expect(screen.getByTestId('support-description').dataset.errored).toBe('true');
    type('support-email', 'pilot@fernhop.invalid');
    expect(screen.getByTestId('support-email').dataset.errored).toBeUndefined();
    expect(screen.getByTestId('support-description').dataset.errored).toBe('true');
    // A refused form sends nothing over the bridge.
    expect(view.sent).toEqual([]);
  });

  it('stores the draft on leaving a field, not while typing', () => {
    const view = renderWindow(<SupportForm />, { actions: [signedIn, openForm] });
    // The order matters: leaving the subject stores all texts of that moment, when the description
    // is still empty. Typed first, the description would have been stored along with the subject.
    type('support-subject', 'Grid frozen');
    type('support-description', 'typed, never left', false);
    expect(view.store.getState().app.supportInterfaceStatus.supportFormInfo).toMatchObject({
      email: 'pilot@fernhop.invalid',
      subject: 'Grid frozen',
      description: '',
      files: [],
    });
  });

  it('attaches what the bridge resolves, names what it cannot, and refuses a file over the limit', async () => {
    const view = renderWindow(<SupportForm />, {
      actions: [signedIn, openForm],
      api: {
        // Stands in for the bridge: a null path for made.txt is the case of a file that exists
        // only in memory.
        resolveFilePaths: async (files: File[]) =>
          files.map((file) => ({
            name: file.name,
            path: file.name === 'made.txt' ? null : `/home/pilot/${file.name}`,
            size: file.size,
            type: file.type,
          })),
      },
    });
    await pick([new File(['abc'], 'log.txt'), new File(['x'], 'made.txt')]);
    await waitFor(() => expect(screen.getByTestId('attachment-names').textContent).toBe('log.txt'));
    expect(screen.getByTestId('support-unattached').textContent).toBe('made.txt could not be attached.');
    const big = new File(['x'], 'huge.bin');
    // One byte over the starting limit, faked on the property so that no 20 MB have to be
    // allocated.
    Object.defineProperty(big, 'size', { value: 20_000_001 });
    await pick([big]);
    expect(screen.getByTestId('support-limit').textContent).toBe('MAX FILE SIZE REACHED');
    // A refused file leaves the earlier attachments in place.
    expect(screen.getByTestId('attachment-names').textContent).toBe('log.txt');
    // removing the 3 bytes raises the limit by 3, so the same file is then taken
    fireEvent.click(screen.getByTestId('support-remove-files'));
    expect(screen.queryByTestId('support-limit')).toBeNull();
    expect(screen.queryByTestId('attachment-names')).toBeNull();
    // The limit is now 20,000,003, so 20,000,001 bytes fit.
    await pick([big]);
    await waitFor(() => expect(screen.getByTestId('attachment-names').textContent).toBe('huge.bin'));
    expect(screen.queryByTestId('support-limit')).toBeNull();
    // The draft holds only the new file, and without the type the bridge returned.
    expect(view.store.getState().app.supportInterfaceStatus.supportFormInfo.files).toEqual([
      { name: 'huge.bin', path: '/home/pilot/huge.bin', size: 20_000_001 },
    ]);
  });

  it('keeps the form and says so when there is no bridge to send through', () => {
    // The store is built by hand so that it has no bridge at all.
    const store = createWindowStore({ api: undefined });
    for (const action of [signedIn, openForm]) store.dispatch(action);
    render(
      <Provider store={store}>
        <MemoryRouter>
          <SupportForm />
        </MemoryRouter>
      </Provider>,
    );
    type('support-description', 'The grid stays empty');
    fireEvent.click(screen.getByTestId('support-send'));
    const app = store.getState().app;
    expect(app.errorMessage).toBe('Your support request could not be sent. Please try again later.');
    // The form stays open and no confirmation appears, so the text can be sent again.
    expect(app.supportInterfaceStatus).toMatchObject({
      supportFormOpen: true,
      supportFormConfirmationOpen: false,
    });
    expect(screen.getByTestId('support-form')).toBeTruthy();
  });

  it('puts a request the main process could not file back into the draft, without its files', () => {
    // Renders the whole frame, because SupportForm itself does nothing to bring a failed request
    // back.
    const view = renderWindow(<AppFrame />, { actions: [signedIn, openForm] });
    type('support-subject', 'Frozen');
    type('support-description', 'The grid stays empty');
    fireEvent.click(screen.getByTestId('support-send'));
    // Filtered by channel, so other messages from the frame do not matter. No mission was chosen,
    // hence the placeholder text.
    expect(view.sent.filter(([channel]) => channel === 'app:submitSupportRequest')).toEqual([
      [
        'app:submitSupportRequest',
        {
          mission: 'Select a mission ID...',
          email: 'pilot@fernhop.invalid',
          subject: 'Frozen',
          description: 'The grid stays empty',
          files: [],
        },
      ],
    ]);
    // A function, so that each check reads the state as it is then.
    const status = () => view.store.getState().app.supportInterfaceStatus;
    expect(status()).toMatchObject({
      supportFormOpen: false,
      supportFormConfirmationOpen: true,
      supportFormInfo: {},
    });
    // Plays the main process reporting the failure; act runs the effects that react to the notice
    // before the next check.
    act(() => {
      view.store.dispatch({
        type: 'app/LOAD_APP',
        payload: {
          errorMessage: 'Your support request could not be sent (Request failed). Please try again later.',
        },
      });
    });
    // The texts return, but the mission does not.
    expect(status().supportFormInfo).toEqual({
      email: 'pilot@fernhop.invalid',
      subject: 'Frozen',
      description: 'The grid stays empty',
      files: [],
    });
    // With the kept request gone, useFailedRequestReturn cannot return the same texts a second
    // time.
    expect(view.store.getState().supportRequest.lastSent).toBeNull();
  });
});
