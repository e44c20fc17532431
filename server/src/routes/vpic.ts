import type { FastifyPluginAsync } from 'fastify';
import { decodeVin } from '../vpic/decode';
import { FIXTURES } from '../vpic/fixtures';

export { vinCheckDigit } from '../vpic/decode';

export const FIXTURE_VINS = Object.keys(FIXTURES);

const MESSAGE =
  'Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.';

// vPIC's paths are case-insensitive: /api/vehicles/decodevinvalues/... is the same operation.
const DECODE_PATH = /^\/vpic\/api\/vehicles\/decodevinvalues\/([^/]*)$/i;

// Longer texts are cut before they are decoded and echoed; a VIN has 17 characters.
const MAX_VIN_TEXT = 64;

/** The VIN text of a DecodeVinValues path, or null when the path names no VIN. */
function vinSegment(url: string): string | null {
  const match = DECODE_PATH.exec(url.split('?', 1)[0] as string);
  if (!match) return null;
  let segment = match[1] as string;
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Left as sent: its "%" is then an invalid character of the VIN.
  }
  return segment.trim() === '' ? null : segment;
}

export const vpicRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { format?: unknown } }>('/vpic/*', async (request, reply) => {
    const segment = vinSegment(request.url);
    if (segment === null) {
      reply.callNotFound();
      return reply;
    }
    const format = request.query.format;
    if (typeof format !== 'string' || format.toLowerCase() !== 'json') {
      return reply.code(400).send({
        Message: 'The request is invalid: this service answers "format=json" only.',
      });
    }
    const vin = segment.slice(0, MAX_VIN_TEXT);
    return {
      Count: 1,
      Message: MESSAGE,
      SearchCriteria: `VIN:${vin}`,
      Results: [decodeVin(vin)],
    };
  });
};
