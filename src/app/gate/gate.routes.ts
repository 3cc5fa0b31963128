/*
 * Maps the empty path to the gate page, titled "Gate".
 */
import { Routes } from '@angular/router';

import { GatePage } from './gate-page/gate.page';

export const GATE_ROUTES: Routes = [{ path: '', title: 'Gate', component: GatePage }];
