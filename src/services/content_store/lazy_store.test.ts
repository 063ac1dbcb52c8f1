/*
 * Checks that lazyStore puts off loading its implementation until first use, shares one load among
 * callers and passes lists, deletes and closes through. The inner store is a fake that delivers
 * its list while it is being subscribed to and keeps a stop mock for each subscription. The other
 * tests cover the timing cases: a listener closed before the load finishes, and a load that fails
 * and is tried again.
 */
import { lazyStore } from './lazy_store';
import type { ContentStore } from './types';
import type { StoreDocument, StoreGroupDocument } from '@/lib/catalogue';

const DOCS: StoreDocument[] = [{ id: 'Cats', data: { name: 'Cats' } }];
const GROUP_DOCS: StoreGroupDocument[] = [
  { path: ['template', 'Cats', 'templates', 'Tabby'], data: { name: 'Tabby' } },
];

/**
 * The stop mocks are stored in the order of subscription, so stops[0] belongs to the first watch
 * that reached the inner store.
 */
function innerStore() {
  const stops: jest.Mock[] = [];
  const store: ContentStore = {
    watchCollection: jest.fn((_path, onDocs: (docs: StoreDocument[]) => void) => {
      onDocs(DOCS);
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    }),
    watchCollectionGroup: jest.fn((_id, onDocs: (docs: StoreGroupDocument[]) => void) => {
      onDocs(GROUP_DOCS);
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    }),
    deleteDocument: jest.fn(async () => undefined),
  };
  return { store, stops };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a load that resolves at once
 * has also reached its listeners by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('lazyStore', () => {
  it('loads the implementation once, at first use, and passes lists and deletes through', async () => {
    const { store, stops } = innerStore();
    const load = jest.fn(async () => store);
    const lazy = lazyStore(load);
    expect(load).not.toHaveBeenCalled();

    const first = jest.fn();
    const second = jest.fn();
    const group = jest.fn();
    const stopFirst = lazy.watchCollection(['template'], first, jest.fn());
    lazy.watchCollection(['trending_templates'], second, jest.fn());
    const stopGroup = lazy.watchCollectionGroup('templates', group, jest.fn());
    // Awaiting the delete also settles the three watches: they queued on the same load promise
    // earlier, so they subscribe before the delete runs and no flush is needed.
    await lazy.deleteDocument(['template', 'Cats', 'templates', 'Tabby']);

    expect(load).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(DOCS);
    expect(second).toHaveBeenCalledWith(DOCS);
    expect(group).toHaveBeenCalledWith(GROUP_DOCS);
    stopGroup();
    // Index 2 is the group listener, the third subscription after template and trending_templates.
    expect(stops[2]).toHaveBeenCalled();
    expect(store.deleteDocument).toHaveBeenCalledWith(['template', 'Cats', 'templates', 'Tabby']);
    stopFirst();
    expect(stops[0]).toHaveBeenCalled();
  });

  it('never subscribes for a listener closed while the implementation was loading', async () => {
    const { store } = innerStore();
    const onDocs = jest.fn();
    const lazy = lazyStore(async () => store);
    // The trailing call closes the listener at once, while the load is still pending.
    lazy.watchCollection(['template'], onDocs, jest.fn())();
    await flush();
    expect(store.watchCollection).not.toHaveBeenCalled();
    expect(onDocs).not.toHaveBeenCalled();
  });

  it('reports a failed load as the listener error and loads afresh at the next use', async () => {
    const { store } = innerStore();
    // The first load rejects with a bare string, yet callers must receive an Error.
    const load = jest.fn().mockRejectedValueOnce('chunk failed').mockResolvedValueOnce(store);
    const lazy = lazyStore(load);

    const onError = jest.fn();
    lazy.watchCollection(['template'], jest.fn(), onError);
    // This delete starts while the first load is still pending, so it shares that failure with the
    // watch. Had it started after the failure, it would have used up the second, successful load.
    await expect(lazy.deleteDocument(['template', 'a', 'templates', 'b'])).rejects.toThrow('chunk failed');
    expect(onError).toHaveBeenCalledWith(new Error('chunk failed'));

    const onDocs = jest.fn();
    lazy.watchCollection(['template'], onDocs, jest.fn());
    await flush();
    // Two loads in all: the failed one shared by the watch and the delete, and the fresh one
    // started by this later watch.
    expect(load).toHaveBeenCalledTimes(2);
    expect(onDocs).toHaveBeenCalledWith(DOCS);
  });
});
