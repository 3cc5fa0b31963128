import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { RoleService } from './role.service';

/**
 * Screens that only make sense for a household: anybody else opening their address lands on the
 * dashboard. The role is read from the stored session, so a reload of the address decides alike.
 */
export const residentGuard: CanActivateFn = () =>
  inject(RoleService).isResident() || inject(Router).parseUrl('/dashboard');
