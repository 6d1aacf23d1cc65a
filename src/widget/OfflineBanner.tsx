import { useOnline } from '../platform/network';
import { OFFLINE_TEXT } from './offlineText';
import './OfflineBanner.css';

/** A thin band while the browser reports no connection: an empty list then says why it is empty. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="qv-offline-banner" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
