import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/**
 * `<ion-icon>` as Ionic's own components draw it. Ionic's Angular wrapper defines the element from
 * the ionicons package, which brings a second copy of the component runtime; Ionic core has the
 * same element built on its own runtime, which its back buttons and items register anyway.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for Ionic's wrapper of the same element
  selector: 'ion-icon',
  template: '<ng-content />',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- the element's own properties, set by ProxyCmp
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // The element renders itself; Angular only passes the inputs on.
    inject(ChangeDetectorRef).detach();
  }
}

interface IconRegistry {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * Registers SVG icons by name for `<ion-icon name="…">`, as ionicons' `addIcons` does (under the
 * given name and its kebab-case form, in the map the element reads), without importing the
 * ionicons runtime that comes with it.
 */
export function addIcons(icons: Record<string, string>): void {
  const registry = window as unknown as IconRegistry;
  registry.Ionicons ??= {};
  const map = (registry.Ionicons.map ??= new Map<string, string>());
  for (const [name, svg] of Object.entries(icons)) {
    map.set(name, svg);
    map.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), svg);
  }
}
