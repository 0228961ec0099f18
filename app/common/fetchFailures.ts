// The text a refused site fetch arrives with when the back end does not know the pilot (HTTP 401):
// the main process pushes it for every such answer, whatever the client's own wording, and the
// window's notice compares against the same text.
export const FETCH_UNAUTHORISED_TEXT = 'Request failed with status code 401';
