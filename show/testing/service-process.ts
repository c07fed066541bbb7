import { parseArgs } from 'node:util';
import { VenueService, type VenueServiceOptions } from '../service/venue-service';

// A venue service in a process of its own, for the tests that kill one: options as JSON,
// every log and status line on stdout.

const { values } = parseArgs({ options: { port: { type: 'string' }, options: { type: 'string', default: '{}' } } });
const options = JSON.parse(values.options!) as Partial<VenueServiceOptions>;
await VenueService.start({ ...options, target: { kind: 'local', host: '127.0.0.1', port: Number(values.port) }, log: (line) => console.log(line) });
console.log('service started');
