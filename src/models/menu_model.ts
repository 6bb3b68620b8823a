// One entry of a long-press menu. `icon` names an icon of the view layer's icon set, so
// the model stays free of the view library. No JSON form.

export class MenuModel {
  constructor(
    public icon: string,
    public title: string,
    public onTap: () => void,
  ) {}
}
