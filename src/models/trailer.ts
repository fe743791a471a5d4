// Whether a film's trailer field names a trailer; the film list's deep links and the details page both ask.

const NO_TRAILER = ['', 'ERROR', 'None'];

export function hasTrailer(trailer: unknown): trailer is string {
  return typeof trailer === 'string' && !NO_TRAILER.includes(trailer);
}
