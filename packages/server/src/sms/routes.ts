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

/** A gateway's batch of reports: hundreds of short records at most. */
const REPORTS_BODY_LIMIT = 256 * 1024;

interface CheckedReport {
  readonly ref: string;
  readonly status: string;
}

function checked(report: ReportedMessage | null | undefined): CheckedReport | null {
  const ref = report?.userSuppliedId;
  const status = report?.status?.id ?? report?.status?.type;
  if (typeof ref !== 'string' || !isValidSegment(ref) || typeof status !== 'string' || !STATUS.test(status)) {
    return null;
  }
  return { ref, status };
}

/** `POST /sms/reports`: delivery reports from the gateway, secret-checked, recorded on our message records. */
export const smsRoutes: AreaPlugin = async (app, deps) => {
  app.post(
    '/sms/reports',
    {
      bodyLimit: REPORTS_BODY_LIMIT,
      // checked before the body is read: a caller without the secret costs no parsing
      onRequest: async (req, reply) => {
        if (!reportAuthorised(deps.config.smsReportSecret, req.headers.authorization)) {
          await reply.code(401).type('text/plain; charset=utf-8').send('Unauthorised');
        }
      },
    },
    async (req, reply) => {
      const reports = Array.isArray(req.body) ? (req.body as ReportedMessage[]).slice(0, MAX_REPORTS) : [];
      const wanted = reports.map(checked).filter((r): r is CheckedReport => r !== null);
      const known = await deps.store.getMany(
        wanted.map((r) => ({ collection: Collections.smsMessages, id: r.ref })),
      );
      const writes: Write[] = wanted
        .filter((_r, i) => known[i] !== null)
        .map((r) => ({
          op: 'update',
          collection: Collections.smsMessages,
          id: r.ref,
          data: { status: r.status.toLowerCase(), reportedAt: serverTimestamp() },
        }));
      if (writes.length > 0) await deps.store.commit(writes);
      return reply.code(200).send({ recorded: writes.length });
    },
  );
};
