// The tracker's meal recognition: a text, photo or recording sent as a multipart form, and the
// confirmation of the kept foods, which the tracker writes into the diary as one meal log.
import { DiaryDatePolicy } from '../../core/domain/diary_date_policy';
import { ianaLocation } from '../../core/domain/iana_zones';
import type { HttpClient } from '../../core/network/http_client';
import { MultipartBody } from '../../core/network/multipart_body';
import type { AiConfirmRequestDto, AiRecognizeRequest} from './models/ai_food_models';
import { AiConfirmResponseDto, AiRecognizeResponseDto } from './models/ai_food_models';
import { contentTypeOf, fileNameOf, type MediaFiles } from './platform/media_files';

export const RECOGNIZE_PATH = '/meal-ai/recognize';
export const CONFIRM_PATH = '/meal-ai/confirm';

export type MediaFileReader = Pick<MediaFiles, 'read'>;

export class AiFoodService {
  constructor(
    private readonly client: HttpClient,
    /** Where the recording or photo of a request is read from; the device's temporary files. */
    private readonly files: MediaFileReader,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async recognize(request: AiRecognizeRequest): Promise<AiRecognizeResponseDto> {
    const fields = [...request.toFields()];
    const path = request.filePath;
    const files = [];
    if (path !== undefined) {
      // Opened once before sending, so a missing file fails here; each send reads it again.
      await this.files.read(path);
      const fileName = fileNameOf(path);
      files.push({ field: 'file', fileName, contentType: contentTypeOf(fileName), read: () => this.files.read(path) });
    }
    const answer = await this.client.post(RECOGNIZE_PATH, new MultipartBody(fields, files));
    return AiRecognizeResponseDto.fromJson(answer.data);
  }

  async confirm(request: AiConfirmRequestDto): Promise<AiConfirmResponseDto> {
    const zone = request.timezone;
    ianaLocation(zone);
    new DiaryDatePolicy(() => zone, this.clock).requireValid({ instant: request.consumed_at, zone });
    const answer = await this.client.post(CONFIRM_PATH, request.toJsonMap());
    return AiConfirmResponseDto.fromJson(answer.data);
  }
}
