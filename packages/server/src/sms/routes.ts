import { Collections, isValidSegment, serverTimestamp, type Write } from '@veloza/core';
import type { AreaPlugin } from '../deps.ts';
import { reportAuthorised } from './report_secret.ts';

/** One report as the gateway posts it: our reference and the message's new status. */
interface ReportedMessage {
  readonly id?: unknown;
  readonly userSuppliedId?: unknown;
  readonly status?: { readonly type?: unknown; readonly id?: unknown };
}

const STATUS = /^[A-Z_.]{1,40}$/;
const MAX_REPORTS = 500;

/** `POST /sms/reports`: delivery reports from the gateway, secret-checked, recorded on our message records. */
export const smsRoutes: AreaPlugin = async (app, deps) => {
  app.post('/sms/reports', async (req, reply) => {
    if (!reportAuthorised(deps.config.smsReportSecret, req.headers.authorization)) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorised');
    }
    const reports = Array.isArray(req.body) ? (req.body as ReportedMessage[]).slice(0, MAX_REPORTS) : [];
    const writes: Write[] = [];
    for (const report of reports) {
      const ref = report?.userSuppliedId;
      const status = report?.status?.id ?? report?.status?.type;
      if (
        typeof ref !== 'string' ||
        !isValidSegment(ref) ||
        typeof status !== 'string' ||
        !STATUS.test(status)
      ) {
        continue;
      }
      const known = await deps.store.get(Collections.smsMessages, ref);
      if (!known) continue;
      writes.push({
        op: 'update',
        collection: Collections.smsMessages,
        id: ref,
        data: { status: status.toLowerCase(), reportedAt: serverTimestamp() },
      });
    }
    if (writes.length > 0) await deps.store.commit(writes);
    return reply.code(200).send({ recorded: writes.length });
  });
};
