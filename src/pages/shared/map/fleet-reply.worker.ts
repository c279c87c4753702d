// The worker that reads the whole fleet's positions off the page's main thread, as they stream in.
import { serveReads, type ReadScope } from '../../../platform/http/worker-reader';
import { readFleetReply, streamFleetReply } from './fleet-reply';

serveReads(self as unknown as ReadScope, readFleetReply, fetch, streamFleetReply);
