/** A label of the seek bar at one position (the bar accepts labels but draws none). */
export class SectionTextModel {
  constructor(
    public position: number,
    public text: string,
    public progress = false,
  ) {}
}
