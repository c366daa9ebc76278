// Diet recipes recommended in a conversation.

import type { NumLike } from './ids.ts';

/** One food of a recipe meal. */
export interface RecipeFood {
  name: string;
  /** The description. */
  content?: string;
  /** Picture paths, possibly with empty entries. */
  imgList?: string[];
}

export interface RecipeMeal {
  name: string;
  foodInfoList: RecipeFood[];
}

/** A diet recipe recommendation, as `chat.recipe.log.findRecipeSendHistory` lists it. */
export interface RecipeRecord {
  /** The recommendation message (type 103). */
  msgId: string;
  name: string;
  level1Name?: string;
  level2Name?: string;
  level3Name?: string;
  /** Period of the recipe, ms. */
  startTime?: NumLike;
  endTime?: NumLike;
  createName?: string;
  createdTime?: NumLike;
  /** 0 when the recommendation was cancelled. */
  status?: NumLike;
  delName?: string;
  delTime?: NumLike;
  /** JSON text of a list of meals (`RecipeMeal`). */
  content: string;
}
