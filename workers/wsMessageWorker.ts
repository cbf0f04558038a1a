// The event-message parser worker; its logic lives in main/service/events.
import { serveWsMessageWorker } from '../main/service/events/messageWorker';

serveWsMessageWorker();
