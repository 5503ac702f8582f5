import { useEffect, useState } from 'preact/hooks';
import type { AdminService } from '../../services/admin_service.ts';

/** An account's wallet balance, read once each time the card is drawn anew; 0 while loading or on failure. */
export function useWalletBalance(service: AdminService, userId: string): number {
  const [balance, setBalance] = useState(0);
  useEffect(() => {
    let live = true;
    service
      .getUserWalletBalance(userId)
      .then((value) => {
        if (live) setBalance(value);
      })
      .catch(() => {
        if (live) setBalance(0);
      });
    return () => {
      live = false;
    };
  }, [service, userId]);
  return balance;
}
