// The worker that reads the whole fleet's positions off the page's main thread.
import { serveReads, type ReadScope } from '../../../platform/http/worker-reader';
import { readFleetReply } from './fleet-reply';

serveReads(self as unknown as ReadScope, readFleetReply);
