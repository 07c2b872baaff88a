// One language of the clipped-text check (see src/overflow.ts); each language is its own file, so
// they run beside the other journeys.
import { overflowShard } from "../src/overflow.ts";

overflowShard("pt");
