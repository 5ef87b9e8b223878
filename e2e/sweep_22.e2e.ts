// One shard of the screen sweep (e2e/every_screen.ts), with a stand-in and a demo world of its own.
import { sweepShard } from './every_screen';

sweepShard(22);
