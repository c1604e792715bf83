import { TestBed } from '@angular/core/testing';

import { log } from '../log';
import { fetchedWhenIdle, WHEN_IDLE } from './idle';

describe('fetchedWhenIdle', () => {
  let idle: (() => void)[];
  let load: ReturnType<typeof vi.fn<() => Promise<string>>>;

  beforeEach(() => {
    idle = [];
    TestBed.configureTestingModule({
      providers: [{ provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) }],
    });
    load = vi.fn<() => Promise<string>>().mockResolvedValue('code');
  });
  afterEach(() => vi.restoreAllMocks());

  const fetched = () => TestBed.runInInjectionContext(() => fetchedWhenIdle(load));

  it('fetches nothing until idle, then once for every later need', async () => {
    const code = fetched();
    expect(load).not.toHaveBeenCalled();
    idle.forEach((work) => work());
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a need before the idle moment fetches at once, and the idle moment fetches no second time', async () => {
    const code = fetched();
    expect(await code()).toBe('code');
    idle.forEach((work) => work());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is told and tried again at the next need', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    load.mockRejectedValueOnce(new Error('offline'));
    const code = fetched();
    idle.forEach((work) => work());
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Not fetched ahead:', new Error('offline')));
    expect(await code()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
