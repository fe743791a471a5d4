import type { ModelRegistry } from '../common/ModelProvider';
import type { RouteAddress } from '../common/Navigator';
import type { MovieListItem } from '../models/catalogueDocuments';
import { MoviesModel } from '../models/Movies';
import { hasTrailer } from '../models/trailer';
import type { AboutArguments } from './About';
import type { MovieTrailerArguments } from './MovieTrailer';

// The addresses of the named routes: a reload, a typed address or a link opens the page again from what the
// address holds. A film is named by its name, and found again in the catalogue in view.

function filmOf(context: unknown, name: string | null): MovieListItem | null {
  if (!name) return null;
  const movies = (context as ModelRegistry | undefined)?.get(MoviesModel);
  return movies?.movies.find((item) => item.movie.name === name) ?? null;
}

export const movieDetailsAddress: RouteAddress = {
  write: (args): Record<string, string> => {
    const name = (args as MovieListItem | undefined)?.movie?.name;
    return typeof name === 'string' ? { film: name } : {};
  },
  read: (params, context) => {
    const item = filmOf(context, params.get('film'));
    // The page gets a copy, as from the film list.
    return item ? { ...item } : null;
  },
};

export const movieTrailerAddress: RouteAddress = {
  write: (args): Record<string, string> => {
    const movie = (args as MovieTrailerArguments | undefined)?.movie;
    return typeof movie === 'string' ? { film: movie } : {};
  },
  read: (params, context) => {
    const film = filmOf(context, params.get('film'))?.movie;
    if (!film || !hasTrailer(film.trailer)) return null;
    const args: MovieTrailerArguments = { url: film.trailer as string, movie: film.name };
    return args;
  },
};

export const aboutAddress: RouteAddress = {
  write: (args): Record<string, string> => {
    const showPriv = (args as AboutArguments | null | undefined)?.showPriv;
    return typeof showPriv === 'boolean' ? { showPriv: String(showPriv) } : {};
  },
  read: (params) => {
    const value = params.get('showPriv');
    const args: AboutArguments = { showPriv: value === 'true' ? true : value === 'false' ? false : null };
    return args;
  },
};
