/*
 * Reads the message answer into typed records and writes it back as plain JSON. The outer class
 * reads the result and passes the list elements to the record reader, whose errors propagate and
 * reject the answer. The creation time stays text in the record and becomes a date only on
 * request.
 */
import { parseDateTime } from '../../Utils/Helpers/DateParse';
import { asJsonMap, listToJson, orNull, readInt, readList, readText, type JsonMap } from './json';

/** One notice or robot message. */
class messageList_Data {
  id?: number;
  sender_userid?: number;
  receive_userid?: number;
  contents?: string;
  url?: string;
  is_view?: number;
  type?: number;
  ctime?: string;
  subtitle?: string;
  icon?: string;

  constructor(init: Partial<messageList_Data> = {}) {
    this.id = init.id;
    this.sender_userid = init.sender_userid;
    this.receive_userid = init.receive_userid;
    this.contents = init.contents;
    this.url = init.url;
    this.is_view = init.is_view;
    this.type = init.type;
    this.ctime = init.ctime;
    this.subtitle = init.subtitle;
    this.icon = init.icon;
  }

  static fromJson(json: unknown): messageList_Data {
    const m = asJsonMap(json, 'messageList.Data');
    return new messageList_Data({
      id: readInt(m, 'id'),
      sender_userid: readInt(m, 'sender_userid'),
      receive_userid: readInt(m, 'receive_userid'),
      contents: readText(m, 'contents'),
      url: readText(m, 'url'),
      is_view: readInt(m, 'is_view'),
      type: readInt(m, 'type'),
      ctime: readText(m, 'ctime'),
      subtitle: readText(m, 'subtitle'),
      icon: readText(m, 'icon'),
    });
  }

  /** The creation time, or null when `ctime` is missing or cannot be read. */
  ctimeDate(): Date | null {
    // Parsed anew at each call and not stored, so `toJson` writes the text exactly as it was read.
    return parseDateTime(this.ctime);
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      sender_userid: orNull(this.sender_userid),
      receive_userid: orNull(this.receive_userid),
      contents: orNull(this.contents),
      url: orNull(this.url),
      is_view: orNull(this.is_view),
      type: orNull(this.type),
      ctime: orNull(this.ctime),
      subtitle: orNull(this.subtitle),
      icon: orNull(this.icon),
    };
  }
}

/** Answer of "_message_list": notices (type "1") or robot messages (type "2"). */
export class messageList {
  /**
   * Gives other modules the unexported record class as a value, as in `new messageList.Data()`.
   */
  static Data = messageList_Data;

  result?: number;
  /**
   * A null element keeps its place, so [a, null, b] has length 3 and readers must check each
   * entry.
   */
  data?: (messageList.Data | null)[];

  constructor(init: { result?: number; data?: (messageList.Data | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): messageList {
    const m = asJsonMap(json, 'messageList');
    // A text as second element fails with "data[1]": object expected, text found; a wrong field
    // inside a record is reported by its key alone, without the index.
    return new messageList({
      result: readInt(m, 'result'),
      data: readList(m, 'data', messageList_Data.fromJson),
    });
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}

/**
 * Merges with the class so that `messageList.Data` also works as a type; being declare-only, it
 * adds nothing at run time, and the static field is still needed for the value.
 */
export declare namespace messageList {
  type Data = messageList_Data;
}
