import { inject } from '@angular/core';
import { CanMatchFn, Route } from '@angular/router';

import { RoleService } from '../core/role.service';

/** Who a screen of one kind of user is for, as its notice names them. */
export type Audience = 'residents' | 'guards';

const MAY_USE: Record<Audience, (roles: RoleService) => boolean> = {
  residents: (roles) => roles.isResident(),
  guards: (roles) => roles.isGuard(),
};

/** Lets the area's own routes match only for its audience; anyone else meets the notice route after it. */
export const forAudience =
  (audience: Audience): CanMatchFn =>
  () =>
    MAY_USE[audience](inject(RoleService));

/**
 * The addresses of an area's screens (`screens`, under `path`), for someone the area is not for:
 * one screen that says whom the area serves and leads to the dashboard, instead of the area's
 * screens failing to load. Addresses the area does not have are left to the routes after it.
 */
export function audienceNotice(path: string, audience: Audience, title: string, screens: readonly string[]): Route {
  return {
    path,
    children: screens.map((screen) => ({
      path: screen,
      title,
      data: { audience },
      loadComponent: () => import('./role-notice.page').then((m) => m.RoleNoticePage),
    })),
  };
}
