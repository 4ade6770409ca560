import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { toFindingMeasureEntry, type FindingMeasure, type FindingMeasureEntry } from '../../domain/findings-list';
import { reviewRoute } from '../../domain/review';
import { MainService, type Token } from '../../services/main.service';
import { FAILED, readList } from '../../services/outcome';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK, dismissLater } from '../../ui/feedback';
import { NAVIGATION } from '../../ui/navigation';

/** The findings of one inspection and, for the negative ones, their control measures and states. */
@Component({
  selector: 'app-control-measure-list',
  imports: [HeaderComponent, IonContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './control-measure-list.page.html',
  styleUrl: './control-measure-list.page.scss',
})
export class ControlMeasureListPage {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);
  private readonly route = inject(ActivatedRoute);

  token: Token = null;
  /** The path's inspection id, passed on as it came. */
  inspectionsid = '';
  /** Absent until the first answer with a list: no list at all is shown until then. */
  controlMeasure?: FindingMeasure[];
  entries: FindingMeasureEntry[] = [];
  /** The height of a row in pixels (the stylesheet's `.entry`): the list only builds the rows in view. */
  readonly rowHeight = 132;
  readonly byPosition = (index: number) => index;

  ionViewWillEnter(): void {
    void this.enter();
  }

  async enter(): Promise<void> {
    this.token = await this.tokens.read();
    this.inspectionsid = this.route.snapshot.paramMap.get('inspectionsId') ?? '';
    await this.getControlMeasure();
  }

  async getControlMeasure(): Promise<void> {
    const loading = this.presentLoading('Cargando, por favor espere...');
    const outcome = await this.main.getMeasureControlList(this.token, this.inspectionsid);
    // The indicator's time starts at the answer, whatever the answer holds.
    dismissLater(loading);
    const list = readList<FindingMeasure>(outcome, 'getMeasureControlList');
    if (list !== FAILED && list !== null) {
      this.controlMeasure = list;
      this.entries = list.map(toFindingMeasureEntry);
    }
  }

  /** Every entry opens its review, positive findings included. */
  goToPage(entry: FindingMeasure): void {
    void this.navigation.root(reviewRoute(this.inspectionsid, entry));
  }

  /** Back to the consult screen; it was left behind when this screen opened as new root. */
  async goToBack(): Promise<void> {
    if (!(await this.navigation.back())) await this.navigation.root('consult');
  }

  presentLoading(message: string) {
    return this.feedback.loading(message);
  }
}
