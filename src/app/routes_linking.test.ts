/*
 * Runs each route name through `linking.getPathFromState` with arguments attached and expects the
 * bare name back, without a query string.
 */
import { linking, ROUTE_NAMES } from './routes';

describe('the address of each page', () => {
  it.each(ROUTE_NAMES.map((name) => [name]))('%s reads as its own path, without its arguments', (name) => {
    const state = { index: 0, routes: [{ name, params: { resultId: 'r-1', options: { title: 'Nhóm' } } }] };
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(path).toBe(name);
  });
});
