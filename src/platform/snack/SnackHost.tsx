import { useEffect, useState } from 'react';
import { Snack, type SnackMessage } from './snack';
import './snack.css';

export function SnackHost() {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  useEffect(() => Snack.attach(setMessage), []);
  return (
    <div className="qv-snack-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="qv-snack">
          {message.text}
        </div>
      )}
    </div>
  );
}
