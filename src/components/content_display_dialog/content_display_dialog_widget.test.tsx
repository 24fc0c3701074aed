/*
 * Renders the lesson display over an in-memory platform and follows the completion button from the
 * tap, through a stubbed fetch, to the message bar. Each test calls show, which starts the
 * platform, before any signIn, and puts the fetch stub in place before the tap. Messages are read
 * from appMessageBars, the bars the model uses when it is given none, and not from the rendered
 * page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { stubFetch } from '../../backend/api_requests/fetch_stub.test_util';
import { NorvaContentRecord } from '../../backend/schema/norva_content_record';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import { doc, type DocumentData } from '../../platform/db';
import { signIn, startMemoryPlatform } from '../../testing';
import { ContentDisplayDialogWidget } from './content_display_dialog_widget';

/**
 * Builds the record from raw document data, so tests use the stored field names, such as cta_link
 * and FeaturedVideo.
 */
function show(data: DocumentData) {
  const p = startMemoryPlatform();
  const lesson = NorvaContentRecord.getDocumentFromData(data, doc(p.db, 'NorvaContent/l1'));
  return render(<ContentDisplayDialogWidget contentDoc={lesson} />);
}

describe('the lesson display', () => {
  test('"Mark Complete" posts the lesson completion with the member token and confirms', async () => {
    const sent = stubFetch(() => Response.json({ id: 4, isCompleted: true }));
    show({ title: 'Intro', norvaContentID: 4, contentType: 'text' });
    await act(() => signIn('u1', { NorvaToken: 'tok', contentCompletedIDs: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark Complete' }));
    await waitFor(() => expect(appMessageBars.getSnapshot()?.options.message).toBe('Lesson completed!'));
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The 4 in the path comes from the lesson's norvaContentID, and the token header below from
    // the NorvaToken of the signed-in user's document.
    expect(sent[0].url).toMatch(/\/api\/content\/4\/complete$/);
    expect(sent[0].headers.token).toBe('tok');
  });

  test('a refused completion says so and the toggle stays', async () => {
    stubFetch(() => new Response('{}', { status: 500 }));
    show({ title: 'Intro', norvaContentID: 4 });
    await act(() => signIn('u1', { NorvaToken: 'tok', contentCompletedIDs: [4] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark Incomplete' }));
    await waitFor(() => expect(appMessageBars.getSnapshot()?.options.message).toBe('Something went wrong'));
    // The stub changes no user document, so contentCompletedIDs is still [4] and the button keeps
    // offering the way back.
    expect(screen.getByRole('button', { name: 'Mark Incomplete' })).toBeInTheDocument();
  });

  test('without a server number there is no toggle; an empty title reads "Content title"', async () => {
    show({
      contentType: 'download',
      FeaturedVideo: 'f.pdf',
      cta_link: 'https://x.example',
      cta_btn_text: 'Get it',
    });
    expect(screen.getByRole('heading', { name: 'Content title' })).toBeInTheDocument();
    // The data has no norvaContentID, and lessonButtons offers completion just for a number above
    // 0.
    expect(screen.queryByRole('button', { name: /Mark/ })).toBeNull();
    // The download button takes the call to action's label too.
    expect(screen.getAllByRole('button', { name: 'Get it' })).toHaveLength(2);
    // Lets promise work still pending from the render settle inside act, so that its state updates
    // do not land after the test.
    await act(() => Promise.resolve());
  });
});
