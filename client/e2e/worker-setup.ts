/**
 * Before each browser-test file: the shard of the worker it runs in (its
 * stack and Chromium, shards.ts), which every helper of harness.ts then uses.
 */
import { inject } from 'vitest';
import { useShard } from './harness';
import { fetchShard } from './shards';

useShard(await fetchShard(inject('shardEndpoint'), Number(process.env.VITEST_POOL_ID ?? '1')));
