import { NgModule } from '@angular/core';
import { FooterComponent } from './footer/footer.component';
import { HeaderComponent } from './header/header.component';
import { MenuComponent } from './menu/menu.component';

/**
 * Header, footer and side menu as one module, for a screen that wants all three. They are
 * standalone components: the screens of this application import the ones they place themselves.
 */
@NgModule({
  imports: [HeaderComponent, FooterComponent, MenuComponent],
  exports: [HeaderComponent, FooterComponent, MenuComponent],
})
export class ComponentsModule {}
