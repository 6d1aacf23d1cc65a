import { LoginEvent } from '../event/Event';
import { AuthService } from '../service/AuthService';
import { StoreReqDraftStore } from '../service/StoreReqDraftStore';
import { LoginUtil } from '../util/LoginUtil';
import { QVConst } from '../util/QVConst';

/**
 * Signs out to the sign-in page; the pages of the session go with it. 退出登录 also removes what
 * the user was writing; switching account keeps it his (he is offered it when he signs in again,
 * nobody else is).
 */
export function signOut({ dropDrafts }: { dropDrafts: boolean }): void {
  if (dropDrafts) {
    // Read before the session is cleared; the id stays until another user signs in.
    void LoginUtil.getUserId().then((id) =>
      id === undefined ? undefined : StoreReqDraftStore.removeAll(id),
    );
  }
  void AuthService.logout();
  QVConst.eventBus.fire(new LoginEvent(false));
}
