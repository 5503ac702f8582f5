/*
 * Produces a description for a named item. The remote text service is tried when its address is
 * configured, and the local writer takes over whenever that attempt yields null, so a service
 * failure never reaches the caller.
 */
import { requireCaller } from './checks.ts';
import { writeDescription } from './description_writer.ts';
import { HttpError, type ServerFunction } from './function.ts';

/**
 * The same signal governs the reply's headers and its body, so a slow body also counts against
 * this limit.
 */
const WRITER_TIMEOUT_MS = 4000;
const MAX_DESCRIPTION = 500;

/** Asks the configured text service; any failure, slowness or odd answer falls back to the built-in writer. */
async function askWriter(url: string, itemName: string, category: string): Promise<string | null> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ itemName, category }),
      signal: AbortSignal.timeout(WRITER_TIMEOUT_MS),
    });
    if (response.status !== 200) return null;
    const body = (await response.json()) as { description?: unknown };
    const text = typeof body.description === 'string' ? body.description.trim() : '';
    // Blank text becomes null, not '', because the ?? in generateDescription only replaces null or
    // undefined.
    return text ? text.slice(0, MAX_DESCRIPTION) : null;
  } catch {
    return null;
  }
}

export const generateDescription: ServerFunction<'generateDescription'> = async (ctx, body) => {
  requireCaller(ctx);
  const itemName = body.itemName.trim();
  const category = body.category.trim();
  if (!itemName) throw new HttpError(400, 'Enter the item name first');
  const url = ctx.config.descriptionWriterUrl;
  const description =
    (url ? await askWriter(url, itemName, category) : null) ??
    writeDescription(itemName, category, body.variant);
  return { description };
};
