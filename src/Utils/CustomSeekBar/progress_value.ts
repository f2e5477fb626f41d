/** A position of the seek bar: the value in its own units and as a share of the range. */
export class ProgressValue {
  constructor(
    public progress = 0,
    public progressFloat = 0,
  ) {}
}
