import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { ContentTexts } from './domain/content.js';
import type { Project, ProjectMember, SessionOrigin, User } from './db/schema.js';
import type { FileService } from './files/service.js';
import type { SmsSender } from './sms/index.js';
import type { PushSender } from './push/index.js';
import type { SeedResult } from './seed/demo.js';
import type { Metrics } from './metrics/index.js';
import type { PushQueue } from './push/queue.js';

export interface AuthContext {
  user: User;
  sessionId: number;
  sessionOrigin: SessionOrigin | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    files: FileService;
    sms: SmsSender;
    push: PushSender;
    /** What the demo seed did at this start; null when it did not run (SEED_DEMO=false, a worker of the cluster). */
    seedOutcome: SeedResult | null;
    metrics: Metrics;
    /** Sends the queued pushes; `kick()` it after a transaction that queued some. */
    pushQueue: PushQueue;
  }
  interface FastifyRequest {
    /** Set by `requireUser`. */
    auth: AuthContext | null;
    /** Set by `sameUser`: the user a /users/{userId}/... path names ("me" resolved). */
    targetUserId: number | null;
    /** Set by `projectScope`. */
    project: Project | null;
    membership: ProjectMember | null;
    /** The office's texts served to this request (`contentTexts` of `http/content-language.ts`). */
    contentTexts: ContentTexts | null;
  }
}
