/** The unnamed page of the about screen in the stack (a module of its own, light to import). */
export const MINE_ABOUT_PAGE = 'MineAboutPage' as const;
