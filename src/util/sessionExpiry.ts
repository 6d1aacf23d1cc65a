type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Told when the server refuses the session's token (it ran out, or was ended): the app then asks
 * for the password again over whatever is on screen, instead of losing it to a sign-out.
 */
export const SessionExpiry = {
  onExpired(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  expired(): void {
    [...listeners].forEach((listener) => listener());
  },
};
