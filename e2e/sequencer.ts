import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The sweep's shards first, the longest files of the suite: started last, they would run on after
 * every other file had ended, with most of the machine idle.
 */
export class SweepFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const shard = (f: TestSpecification) => /^sweep_\d+\.e2e\.ts$/.test(path.basename(f.moduleId));
    const rest = await super.sort(files.filter((f) => !shard(f)));
    return [...files.filter(shard).sort((a, b) => a.moduleId.localeCompare(b.moduleId)), ...rest];
  }
}
